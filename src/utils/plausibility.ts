/**
 * The second look before a save: an operation that would take an account below zero, or whose amount is far
 * beyond what this agency does (a slip of two zeros), is asked about once; and the words that tell, after a
 * save, which accounts it left under their minimum. Nothing here refuses a save.
 */
import { BALANCE_KEYS, type Balances } from '../models/balances';
import { ACCOUNT_LABELS, type AccountKey } from '../models/cash_up';
import { type Operation, OperationType, PROVIDER_LABELS } from '../models/operation';
import { computeBalances } from './balance_engine';
import { belowMinimumLine, type FloatMinimums, signedMoney } from './float_watch';
import { formatAr } from './format';

/** How many earlier operations of the same type and operator tell what is usual. */
export const USUAL_SAMPLE = 100;
/** An amount this many times the largest usual one is asked about. */
export const UNUSUAL_FACTOR = 10;

export const CONFIRM_TITLE = 'Enregistrer quand même ?';
export const CORRECT_LABEL = 'Corriger';
export const SAVE_ANYWAY_LABEL = 'Enregistrer';

const LARGEST_OF_TYPE: Readonly<Record<OperationType, string>> = {
  [OperationType.depot]: 'le plus grand dépôt',
  [OperationType.retrait]: 'le plus grand retrait',
  [OperationType.transfert]: 'le plus grand transfert',
  [OperationType.venteCredit]: 'la plus grande vente de crédit',
};

export type Doubt =
  { kind: 'belowZero'; account: AccountKey; after: number } | { kind: 'unusual'; amount: number; largest: number };

/**
 * The largest amount among the last `USUAL_SAMPLE` operations of this type and operator in `newestFirst`, or
 * null when there is none to compare with.
 */
export function largestRecent(newestFirst: readonly Operation[], operation: Operation): number | null {
  let seen = 0;
  let largest: number | null = null;
  for (const earlier of newestFirst) {
    if (earlier.type !== operation.type || earlier.provider !== operation.provider) continue;
    largest = largest === null ? earlier.amount : Math.max(largest, earlier.amount);
    if (++seen === USUAL_SAMPLE) break;
  }
  return largest;
}

/** What to ask about before saving `operation`, in the order to say it; empty when nothing is odd. */
export function saveDoubts(
  current: Balances,
  operation: Operation,
  newestFirst: readonly Operation[],
  realSplit = false,
): Doubt[] {
  const doubts: Doubt[] = [];
  const after = computeBalances(current, [operation], { realSplit });
  for (const account of BALANCE_KEYS) {
    // An account at 0 is, most of the time, one whose balance was never entered (a new install): asking there
    // would ask about every operation. One with money on it is what a slip of the amount empties.
    if (current[account] > 0 && after[account] < 0) {
      doubts.push({ kind: 'belowZero', account, after: after[account] });
    }
  }
  const largest = largestRecent(newestFirst, operation);
  if (largest !== null && largest > 0 && operation.amount >= UNUSUAL_FACTOR * largest) {
    doubts.push({ kind: 'unusual', amount: operation.amount, largest });
  }
  return doubts;
}

/**
 * "Le solde MVola flotte deviendra −3 650 087 Ar. Enregistrer quand même ?", one sentence per doubt before the
 * question.
 */
export function doubtQuestion(
  doubts: readonly Doubt[],
  operation: Operation,
  format: (amount: number) => string = formatAr,
): string {
  const sentences = doubts.map((doubt) =>
    doubt.kind === 'belowZero'
      ? `Le solde ${ACCOUNT_LABELS[doubt.account]} deviendra ${signedMoney(doubt.after, format)}.`
      : `Le montant ${format(doubt.amount)} fait au moins dix fois ${LARGEST_OF_TYPE[operation.type]} ` +
        `${PROVIDER_LABELS[operation.provider]} récent (${format(doubt.largest)}).`,
  );
  return [...sentences, CONFIRM_TITLE].join(' ');
}

/**
 * "MVola flotte sous le seuil : 9 875 Ar / 10 000 Ar" for each account the save lowered and left below its
 * minimum, joined by ", "; null when there is none.
 */
export function newlyBelowMinimum(
  before: Balances,
  after: Balances,
  minimums: FloatMinimums,
  format: (amount: number) => string = formatAr,
): string | null {
  const lines = BALANCE_KEYS.flatMap((account) => {
    const minimum = minimums[account];
    if (minimum === undefined || minimum === null) return [];
    if (!(after[account] < minimum && after[account] < before[account])) return [];
    return [belowMinimumLine(account, after[account], minimum, format)];
  });
  return lines.length === 0 ? null : lines.join(', ');
}
