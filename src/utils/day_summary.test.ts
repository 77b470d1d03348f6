/*
 * Compares the day's summary text with the exact French lines expected, with the clock fixed at 14
 * March 2025, 19:30. The cases cover a full day, an empty one, fund moves and the gaps of a count.
 * A gap is the counted amount minus the expected one, so a shortage is negative.
 */
import { ZERO_BALANCES } from '../models/balances';
import { FundMove } from '../models/fund_move';
import { DateTime, OperationType, ProviderType } from '../models/operation';
import { aCashUp, anOperation } from '../testing/builders';
import { daySummaryText } from './day_summary';

const NOW = DateTime.local(2025, 3, 14, 19, 30);
/**
 * The hour comes first and the day second: `at(18, 13)` is 18:00 on the 13th.
 */
const at = (hour: number, day = 14) => DateTime.local(2025, 3, day, hour);

const operations = [
  anOperation({ provider: ProviderType.mvola, amount: 50_000, bonus: 200, createdAt: at(9) }),
  anOperation({
    provider: ProviderType.mvola,
    type: OperationType.retrait,
    amount: 20_000,
    fee: 800,
    bonus: 100,
    agentExtra: 500,
    createdAt: at(10),
  }),
  anOperation({ provider: ProviderType.airtelMoney, amount: 5000, bonus: 20, createdAt: at(11) }),
  // Yesterday's: not in today's figures.
  anOperation({ provider: ProviderType.orangeMoney, amount: 900_000, bonus: 3000, createdAt: at(18, 13) }),
];

describe('daySummaryText', () => {
  // Volume is 50 000 + 20 000 + 5 000, commission 200 + 100 + 20. The 12:00 count, 10 short, adds
  // nothing to the total gap, and a balance without a gap is written without one. The spaces
  // around the business name are dropped.
  it('tells the day per operator, the money earned and the last count with its gaps', () => {
    const counts = [
      aCashUp({ cash: 150_000, mvolaFlotte: 80_000 }, { cash: 148_500, mvolaFlotte: 80_000 }, { createdAt: at(19) }),
      aCashUp({ cash: 10 }, { cash: 0 }, { createdAt: at(12) }),
    ];
    expect(
      daySummaryText({ businessName: ' Tellora Analakely ', now: NOW, operations, cashUps: counts }).split('\n'),
    ).toEqual([
      'Résumé du jour – Tellora Analakely – 14/03/2025',
      '3 opérations, volume 75 000 Ar',
      '• MVola : 2 opérations, 70 000 Ar',
      '• Airtel Money : 1 opération, 5 000 Ar',
      'Commission : 320 Ar',
      'Frais : 800 Ar',
      'Suppléments agent : 500 Ar',
      'Dernier comptage (14/03/2025 19:00) :',
      '• Cash : 148 500 Ar (écart \u22121 500 Ar)',
      '• MVola flotte : 80 000 Ar',
      'Écart total : \u22121 500 Ar',
    ]);
  });

  // Commission and fees are written even at zero, whereas the line for the agent's supplements
  // disappears. French keeps the singular after 0.
  it('says so when nothing was done nor counted, in the currency given', () => {
    expect(
      daySummaryText({ businessName: '', now: NOW, operations: [], cashUps: [], format: (a) => `${a} €` }).split('\n'),
    ).toEqual([
      'Résumé du jour – 14/03/2025',
      '0 opération, volume 0 €',
      'Commission : 0 €',
      'Frais : 0 €',
      'Aucun comptage de la caisse.',
    ]);
  });

  it('tells the day’s fund moves, oldest first, and not the other days’', () => {
    const moves = [
      new FundMove({ createdAt: at(15), from: 'cash', to: 'bank', amount: 200_000, fee: 0 }),
      new FundMove({ createdAt: at(8), from: 'cash', to: 'mvolaFlotte', amount: 50_000, fee: 500 }),
      new FundMove({ createdAt: at(9, 13), from: 'owner', to: 'cash', amount: 1_000_000, fee: 0 }),
    ];
    const lines = daySummaryText({ businessName: 'T', now: NOW, operations: [], cashUps: [], fundMoves: moves }).split(
      '\n',
    );
    // Starts at the moves' heading and leaves out the text's last line. If the heading were
    // missing, indexOf would give -1 and the slice would be empty, failing the test. A zero fee is
    // not written.
    expect(lines.slice(lines.indexOf('Mouvements de fonds : 2'), -1)).toEqual([
      'Mouvements de fonds : 2',
      '• Cash → MVola flotte : 50 000 Ar (frais 500 Ar)',
      '• Cash → Banque : 200 000 Ar',
    ]);
  });

  it('writes a surplus with its sign', () => {
    const text = daySummaryText({
      businessName: 'T',
      now: NOW,
      operations: [],
      cashUps: [aCashUp({ cash: 100 }, { cash: 600 })],
    });
    expect(text).toContain('• Cash : 600 Ar (écart +500 Ar)');
    expect(text).toContain('Écart total : +500 Ar');
  });

  // The count itself recorded 14 000 expected, a gap of -500. The map's 4 000 takes precedence: 13
  // 500 - 4 000 = +9 500. The map is keyed by the count object, so the same instance must be
  // passed in both places.
  it('tells the gap as the data now stands when something before the count was corrected', () => {
    const count = aCashUp({ cash: 14_000 }, { cash: 13_500 });
    // The first deposit, before the count, was deleted since: the drawer was 4 000 at the count's moment.
    const text = daySummaryText({
      businessName: 'T',
      now: NOW,
      operations: [],
      cashUps: [count],
      balancesAtCounts: new Map([[count, { ...ZERO_BALANCES, cash: 4000 }]]),
    });
    expect(text).toContain('• Cash : 13 500 Ar (écart +9 500 Ar)');
    expect(text).toContain('Écart total : +9 500 Ar');
  });
});
