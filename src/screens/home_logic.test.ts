/*
 * Pins the exact texts, colours, figures and row order that the home tab and its history sheet
 * show. Operations come from the `anOperation` builder, so a case names just the fields it is
 * about and leans on the builder's defaults for the rest. The functions are called directly, with
 * no store or rendering. Amount texts are compared whole, so a change in spacing, sign or
 * truncation fails here.
 */
import { balances } from '../models/balances';
import { DateTime, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import {
  displayMoney,
  displaySplitMoney,
  historyOrder,
  homeFigures,
  latestOperations,
  money,
  tileContent,
  tileSubtitleParts,
} from './home_logic';

const shown = (currencySymbol: string) => ({ currencySymbol, hideAmounts: false });
const hidden = (currencySymbol: string) => ({ currencySymbol, hideAmounts: true });

describe('money', () => {
  // The amount is made positive, truncated and grouped before the sign is put back. So -999.9
  // gives digits "999" and keeps its minus, while -0.5 gives "0" and loses it. 1e21 is the size at
  // which JavaScript numbers start printing with an exponent, and NaN has no digits, hence the
  // dash.
  it.each([
    [0, 'Ar', '0 Ar'],
    [999, 'Ar', '999 Ar'],
    [1000, 'Ar', '1 000 Ar'],
    [1234567, 'Ar', '1 234 567 Ar'],
    [1234567.89, 'Ar', '1 234 567 Ar'],
    [-2500, 'Ar', '-2 500 Ar'],
    [-999.9, 'Ar', '-999 Ar'],
    [-0.5, 'Ar', '0 Ar'],
    [1234, '€', '1 234 €'],
    [100000, 'FCFA', '100 000 FCFA'],
    [1e21, 'Ar', '1 000 000 000 000 000 000 000 Ar'],
    [Number.NaN, 'Ar', '— Ar'],
  ])('money(%s, %s) is %s', (value, currency, text) => {
    expect(money(value, currency)).toBe(text);
  });
});

describe('displayMoney and displaySplitMoney', () => {
  // Hiding is decided before the number is formatted: a masked -2500 shows no minus, so even the
  // sign of a balance stays hidden.
  it.each([
    [-2500, shown('Ar'), '-2 500 Ar'],
    [999, shown('Ar'), '999 Ar'],
    [1000, shown('Ar'), '1 000 Ar'],
    [1234, shown('€'), '1 234 €'],
    [1234, hidden('Ar'), '•••••• Ar'],
    [-2500, hidden('€'), '•••••• €'],
  ])('displayMoney(%s) with %o is %s', (amount, view, text) => {
    expect(displayMoney(amount, view)).toBe(text);
  });

  // Both lines carry the currency and are masked together; one flag covers the pair.
  it.each([
    [1000, -2500, shown('Ar'), 'F : 1 000 Ar\nS : -2 500 Ar'],
    [999, 0, shown('€'), 'F : 999 €\nS : 0 €'],
    [1000, 5, hidden('Ar'), 'F : •••••• Ar\nS : •••••• Ar'],
    [1000, 5, hidden('FCFA'), 'F : •••••• FCFA\nS : •••••• FCFA'],
  ])('displaySplitMoney(%s, %s) with %o is %j', (flotte, simple, view, text) => {
    expect(displaySplitMoney(flotte, simple, view)).toBe(text);
  });
});

describe('tileContent', () => {
  // Single-digit day, month, hour and minute, so that the zero padding shows: 07/03/2025 and
  // 09:05. Months count from 1 here, unlike in a JavaScript Date.
  const at = DateTime.local(2025, 3, 7, 9, 5);

  // The sign comes from the type alone: the amount is 50000 in each row, and only the withdrawal
  // gets the minus and the debit colour.
  it.each([
    [OperationType.retrait, '-', '#B42318'],
    [OperationType.depot, '+', '#0E9F6E'],
    [OperationType.transfert, '+', '#0E9F6E'],
    [OperationType.venteCredit, '+', '#0E9F6E'],
  ])('a %s shows %s in its colour', (type, sign, color) => {
    const tile = tileContent(anOperation({ type, amount: 50000 }), 'Ar', false);
    expect(tile.amountText).toBe(`${sign} 50000 Ar`);
    expect(tile.amountColor).toBe(color);
  });

  // Unlike `money`, a tile does not group: 1234567 stays in one run. The plus comes from the
  // builder's default type, a deposit.
  it('truncates the amount without grouping, in the chosen currency', () => {
    expect(tileContent(anOperation({ amount: 1234.9 }), 'Ar', false).amountText).toBe('+ 1234 Ar');
    expect(tileContent(anOperation({ amount: 1234567 }), '€', false).amountText).toBe('+ 1234567 €');
  });

  it('writes the date on the home tab and the date and hour in the sheet', () => {
    const op = anOperation({
      type: OperationType.retrait,
      provider: ProviderType.orangeMoney,
      phone: '0321234567',
      createdAt: at,
    });
    expect(tileContent(op, 'Ar', false)).toMatchObject({
      title: 'Retrait • Orange Money',
      subtitle: '07/03/2025 • Tel: 0321234567',
      avatarColor: '#F59E0B',
    });
    expect(tileContent(op, 'Ar', true).subtitle).toBe('07/03/2025 • 09:05 • Tel: 0321234567');
  });

  // The separator and its last space remain without a phone, so the text has the same shape for
  // each operation.
  it('leaves " • Tel: " at the end of an empty phone', () => {
    expect(tileContent(anOperation({ phone: '', createdAt: at }), 'Ar', false).subtitle).toBe('07/03/2025 • Tel: ');
  });

  // U+202E makes the text after it read right to left. It is removed both from the separate phone
  // part and from the joined subtitle, as the tile uses the first and other callers may take the
  // second.
  it('writes the phone without the directional characters that would draw it backwards', () => {
    const op = anOperation({ phone: '\u202E0341234567', createdAt: at });
    expect(tileSubtitleParts(op, false)).toEqual({ lead: '07/03/2025 • Tel: ', phone: '0341234567' });
    expect(tileContent(op, 'Ar', false).subtitle).toBe('07/03/2025 • Tel: 0341234567');
  });

  it.each([
    [ProviderType.mvola, 'Dépôt • MVola', '#7C3AED'],
    [ProviderType.airtelMoney, 'Dépôt • Airtel Money', '#EF4444'],
    [ProviderType.bank, 'Dépôt • Banque', '#6B7280'],
    [ProviderType.cash, 'Dépôt • Cash', '#2F63F6'],
    [ProviderType.other, 'Dépôt • Autre', '#9CA3AF'],
  ])('an operation on %s is titled %s with avatar %s', (provider, title, avatarColor) => {
    expect(tileContent(anOperation({ provider }), 'Ar', false)).toMatchObject({ title, avatarColor });
  });
});

describe('homeFigures', () => {
  // Credit sales leave out the withdrawal's 5000: 1234567.89 + 1000 = 1235567.89, truncated only
  // when written. Commission adds the bonus of all three, 10 + 42 + 5 = 57, and the balances give
  // 1 + 2 + 3 + 4 + 5 - 20 = -5.
  it('sums credit sales, commissions and supplements over every operation, and totals the six balances', () => {
    const list = [
      anOperation({ type: OperationType.venteCredit, amount: 1234567.89, bonus: 10, agentExtra: 200 }),
      anOperation({ type: OperationType.retrait, amount: 5000, bonus: 42, agentExtra: 0 }),
      anOperation({ type: OperationType.venteCredit, amount: 1000, bonus: 5, agentExtra: 100 }),
    ];
    const current = balances({
      cash: 1,
      mvolaFlotte: 2,
      mvolaSimple: 3,
      orangeFlotte: 4,
      orangeSimple: 5,
      airtel: -20,
    });
    const figures = homeFigures(list, current);
    expect(money(figures.creditSales, 'Ar')).toBe('1 235 567 Ar');
    expect(figures).toMatchObject({ commission: 57, agentExtra: 300, transactions: 3, totalBalance: -5 });
  });

  it('gives zeros for no operation', () => {
    expect(homeFigures([], balances())).toEqual({
      creditSales: 0,
      commission: 0,
      agentExtra: 0,
      transactions: 0,
      totalBalance: 0,
    });
  });
});

describe('lists', () => {
  // Position, not id or date, makes an operation the newest: neither function sorts, so the caller
  // must pass the list newest first.
  const list = [1, 2, 3, 4, 5].map((id) => anOperation({ id }));

  it('keeps the three newest for the home tab', () => {
    expect(latestOperations(list).map((o) => o.id)).toEqual([1, 2, 3]);
    expect(latestOperations(list.slice(0, 2)).map((o) => o.id)).toEqual([1, 2]);
  });

  // With five rows, row 0 reads index 4 and row 4 reads index 0. Index -1 gives undefined, where
  // an array's own `at` would give the last element. The source must keep its order, since the
  // store still shares it.
  it('gives the sheet the list oldest first, as published when opened, without copying it', () => {
    const view = historyOrder(list);
    expect(Array.from({ length: view.length }, (_, i) => view.at(i)?.id)).toEqual([5, 4, 3, 2, 1]);
    expect([view.at(-1), view.at(5)]).toEqual([undefined, undefined]);
    expect(list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5]);
    expect(historyOrder([]).at(0)).toBeUndefined();
  });
});
