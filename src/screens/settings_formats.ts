import { MAX_MONEY, type Operation } from '../models/operation';
import { groupThousands } from '../utils/digits';
import { readTypedDecimal } from '../utils/typed_number';

/** Money text of the settings screen: whole units truncated toward zero, spaces between thousands, the currency after. */
export function formatSettingsAmount(amount: number, currency: string): string {
  if (!Number.isFinite(amount)) return `— ${currency}`;
  // BigInt keeps every digit of amounts beyond 1e21, which String() would write with an exponent.
  const digits = BigInt(Math.trunc(Math.abs(amount))).toString();
  return `${amount < 0 ? '-' : ''}${groupThousands(digits)} ${currency}`;
}

/** What an amount dialog shows at first: nothing for 0, otherwise the value rounded half away from zero. */
export function amountFieldText(value: number): string {
  if (value === 0 || !Number.isFinite(value)) return '';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? '0' : BigInt(rounded).toString();
}

/**
 * The amount typed in a dialog: surrounding spaces removed, thousands read
 * through their spaces ("1 500 000"), "," read as the decimal point; empty
 * text is 0. Null for text that is not a finite decimal number ("1 00",
 * "abc", "1e5", "Infinity"), which keeps the dialog open.
 */
export function readAmountText(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = readTypedDecimal(text, { exponent: false });
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * Refusal of an amount beyond what the book stores: an initial balance or a minimum taken so would make every
 * backup of this phone refused on import, and the server refuse its settings.
 */
export const TOO_LARGE_AMOUNT_TEXT = `Montant trop grand : au plus ${groupThousands(String(MAX_MONEY))}.`;

export function isBeyondAmounts(value: number): boolean {
  return Math.abs(value) > MAX_MONEY;
}

export function orangeTypeShort(orangeType: string): string {
  return orangeType === 'md' ? 'MD' : 'MCM';
}

export function orangeTypeLabel(orangeType: string): string {
  return orangeType === 'md' ? 'MD (Grossiste)' : 'MCM (Banque)';
}

/**
 * The imported operations in the order to insert them: those with an id by
 * ascending id, then those without one, in file order. Inserted in one
 * transaction and published from the table, the result is the same as in file
 * order, but a backup lists the newest (highest id) first, and SQLite fills its
 * table far faster by ascending id than by descending id.
 */
export function insertionOrder(operations: readonly Operation[]): Operation[] {
  const withId = operations.filter((o) => o.id !== null);
  withId.sort((a, b) => (a.id as number) - (b.id as number));
  return [...withId, ...operations.filter((o) => o.id === null)];
}
