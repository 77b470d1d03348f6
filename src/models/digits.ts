/** Digit texts shared by every figure, date and file name the app writes. */

/**
 * The decimal text of a whole number with a space before each group of three digits from the right:
 * "1234567" → "1 234 567", "-1500" → "-1 500". The spaces are ordinary ones, as in every text of ours.
 */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** `n` in decimal, padded on the left with "0" to at least `width` characters. */
export function zeroPad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Two digits at least, as days, months, hours and minutes are written: 7 → "07", 2025 → "2025". */
export function pad2(n: number): string {
  return zeroPad(n, 2);
}
