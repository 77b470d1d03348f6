/*
 * Checks the question asked before a save and the line shown after it, against fixed balances and
 * a small history. The first table runs `saveDoubts` and hands its doubts to `doubtQuestion`, so
 * detection and wording are tested together. The later tests isolate the limits: accounts already
 * at or below zero, the size of the sample, and minimums crossed by the save.
 */
import { balances } from '../models/balances';
import { DateTime, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { belowMinimumLine } from './float_watch';
import { doubtQuestion, largestRecent, newlyBelowMinimum, saveDoubts } from './plausibility';

const { depot, retrait, venteCredit } = OperationType;
const { mvola, orangeMoney } = ProviderType;

/**
 * Each float sets where a row tips below zero: 1 349 913 - 5 000 000 = -3 650 087 on Orange, 80
 * 000 - 81 000 = -1 000 on MVola, and 200 000 - 250 000 = -50 000 in cash.
 */
const current = balances({ cash: 200_000, mvolaFlotte: 80_000, orangeFlotte: 1_349_913 });

/** Earlier deposits on Orange Money up to 50 000, and a larger one on another operator that does not count. */
const earlier = [
  anOperation({ type: depot, provider: orangeMoney, amount: 50_000 }),
  anOperation({ type: depot, provider: orangeMoney, amount: 20_000 }),
  anOperation({ type: depot, provider: mvola, amount: 900_000 }),
  anOperation({ type: retrait, provider: orangeMoney, amount: 700_000 }),
];

describe('saveDoubts', () => {
  // The third item is the full question, or null when the save raises no doubt. The factor is
  // inclusive: with 50 000 as the largest, 500 000 is asked about and 499 999 is not.
  it.each<[string, Parameters<typeof anOperation>[0], string | null]>([
    [
      'a deposit typed with two zeros too many takes the float below zero and is ten times the usual',
      { type: depot, provider: orangeMoney, amount: 5_000_000 },
      'Le solde Orange flotte deviendra \u22123 650 087 Ar. ' +
        'Le montant 5 000 000 Ar fait au moins dix fois le plus grand dépôt Orange Money récent (50 000 Ar). ' +
        'Enregistrer quand même ?',
    ],
    [
      'exactly ten times the largest, the float enough',
      { type: depot, provider: orangeMoney, amount: 500_000 },
      'Le montant 500 000 Ar fait au moins dix fois le plus grand dépôt Orange Money récent (50 000 Ar). ' +
        'Enregistrer quand même ?',
    ],
    ['just under ten times', { type: depot, provider: orangeMoney, amount: 499_999 }, null],
    [
      'below zero only: nothing of its kind to compare with',
      { type: depot, provider: mvola, amount: 81_000, createdAt: DateTime.local(2025, 3, 14, 10) },
      'Le solde MVola flotte deviendra \u22121 000 Ar. Enregistrer quand même ?',
    ],
    [
      'a withdrawal beyond the drawer',
      { type: retrait, provider: orangeMoney, amount: 250_000 },
      'Le solde Cash deviendra \u221250 000 Ar. Enregistrer quand même ?',
    ],
    ['an ordinary deposit', { type: depot, provider: orangeMoney, amount: 45_000 }, null],
    [
      'the first credit sale: nothing to compare with',
      { type: venteCredit, provider: orangeMoney, amount: 5000 },
      null,
    ],
  ])('%s', (_name, fields, question) => {
    const operation = anOperation(fields);
    const doubts = saveDoubts(current, operation, earlier);
    // An empty list has to be mapped to null here, since `doubtQuestion` would still return the
    // closing question on its own.
    expect(doubts.length === 0 ? null : doubtQuestion(doubts, operation)).toBe(question);
  });

  it.each([
    ['already below zero', -5000],
    ['at 0, as before any balance is entered', 0],
  ])('leaves alone an account %s', (_name, float) => {
    const low = balances({ cash: 0, mvolaFlotte: float });
    // The deposit pushes the float further down, yet only an account above zero beforehand can
    // raise this doubt. The empty history rules out the other kind.
    expect(saveDoubts(low, anOperation({ type: depot, provider: mvola, amount: 1000 }), [])).toEqual([]);
  });

  it('looks only at the last hundred of the same type and operator', () => {
    const old = anOperation({ type: depot, provider: orangeMoney, amount: 1_000_000 });
    const recent = Array.from({ length: 100 }, () =>
      anOperation({ type: depot, provider: orangeMoney, amount: 10_000 }),
    );
    const probe = anOperation({ type: depot, provider: orangeMoney, amount: 100_000 });
    // The list is newest first, so the hundred small deposits fill the sample before the old one
    // is reached. Dropping one makes the old deposit the hundredth, and it counts again.
    expect(largestRecent([...recent, old], probe)).toBe(10_000);
    expect(largestRecent([...recent.slice(1), old], probe)).toBe(1_000_000);
  });
});

describe('newlyBelowMinimum', () => {
  const minimums = { mvolaFlotte: 10_000, cash: 5000 };
  it.each<[string, Partial<Record<string, number>>, string | null]>([
    [
      'an account lowered under its minimum',
      { mvolaFlotte: 9875 },
      'MVola flotte sous le seuil : 9 875 Ar / 10 000 Ar',
    ],
    ['exactly at the minimum', { mvolaFlotte: 10_000 }, null],
    [
      'two, below zero with a true minus',
      { mvolaFlotte: -200, cash: 4000 },
      'Cash sous le seuil : 4 000 Ar / 5 000 Ar, MVola flotte sous le seuil : \u2212200 Ar / 10 000 Ar',
    ],
    ['an account without a minimum', { airtel: -10 }, null],
  ])('%s', (_name, after, text) => {
    const before = balances({ cash: 8000, mvolaFlotte: 20_000, airtel: 0 });
    // Spreading `before` first leaves the accounts a row does not name unchanged, so they cannot
    // count as lowered. The order of the joined lines comes from `BALANCE_KEYS`, not from the row.
    expect(newlyBelowMinimum(before, balances({ ...before, ...after }), minimums)).toBe(text);
  });

  it('says nothing of an account the save raised, however low', () => {
    const before = balances({ mvolaFlotte: 1000 });
    expect(newlyBelowMinimum(before, balances({ mvolaFlotte: 2000 }), { mvolaFlotte: 10_000 })).toBeNull();
    // The same balance does have a line when asked for directly, so the null above comes from the
    // rise from 1 000 to 2 000, not from the minimum being met.
    expect(belowMinimumLine('mvolaFlotte', 2000, 10_000)).toBe('MVola flotte sous le seuil : 2 000 Ar / 10 000 Ar');
  });
});
