/**
 * The reading of a number typed on the phone's decimal keypad, shared by every field that takes one. Each caller
 * keeps its own policy for empty or unreadable text: the entry sheet counts it as 0, the cash-up and the settings
 * refuse it.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The number typed: surrounding spaces trimmed, every "," read as the decimal point, then a decimal number with an
 * optional sign and, unless `exponent` is false, an exponent ("1e3"). Null for text that is none ("", "1 000",
 * "abc", "1,2,3", "0x10", "Infinity"). Too many digits read as ±Infinity: finiteness is the caller's rule.
 */
export function readTypedDecimal(text: string, { exponent = true }: { exponent?: boolean } = {}): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  return (exponent ? DECIMAL : PLAIN_DECIMAL).test(normalised) ? Number(normalised) : null;
}
