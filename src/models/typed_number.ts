/**
 * The reading of a number typed on the phone's decimal keypad, shared by every field that takes one. Each caller
 * keeps its own policy for empty text; text that is not a number is never taken for one.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
/**
 * Thousands written the way the app writes them, and the way the keypad's space or a pasted amount gives them:
 * one to three digits, then groups of exactly three, each after one space, no-break space (U+00A0) or narrow
 * no-break space (U+202F). Only the whole part is grouped.
 */
const GROUPED = /^([+-]?)(\d{1,3}(?:[ \u00a0\u202f]\d{3})+)((?:[.,]\d*)?)$/;
const SEPARATORS = /[ \u00a0\u202f]/g;

export interface TypedNumberRules {
  /** An exponent ("1e3"); true unless said otherwise. */
  exponent?: boolean;
  /** A leading "+" or "-"; true unless said otherwise. */
  sign?: boolean;
}

/**
 * The number typed: surrounding spaces trimmed, digits grouped by thousands read as one number ("1 500 000"),
 * every "," read as the decimal point, then a decimal number with an optional sign and exponent as the rules allow.
 * Null for text that is none ("", "1 00", "abc", "1,2,3", "0x10", "Infinity"). Too many digits read as
 * ±Infinity: finiteness is the caller's rule.
 */
export function readTypedDecimal(text: string, { exponent = true, sign = true }: TypedNumberRules = {}): number | null {
  const trimmed = text.trim();
  const grouped = GROUPED.exec(trimmed);
  const joined = grouped ? `${grouped[1]}${grouped[2]!.replace(SEPARATORS, '')}${grouped[3]}` : trimmed;
  const normalised = joined.replaceAll(',', '.');
  if (!sign && /^[+-]/.test(normalised)) return null;
  return (exponent ? DECIMAL : PLAIN_DECIMAL).test(normalised) ? Number(normalised) : null;
}
