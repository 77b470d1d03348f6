import type { DateTime } from '../models/date_time';
import { groupThousands, pad2 } from './digits';

/** Shown for an amount that has no whole-number text (NaN, ±Infinity, beyond 2^53). */
const UNREPRESENTABLE_AR = '— Ar';

/** Whole Ariary, truncated toward zero, thousands separated by spaces: "-1 234 567 Ar". */
export function formatAr(value: number): string {
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole) || Math.abs(whole) > Number.MAX_SAFE_INTEGER) return UNREPRESENTABLE_AR;
  // String(-0) is "0": a truncated −0.5 is written "0 Ar".
  return `${groupThousands(String(whole))} Ar`;
}

/** Day/month/year, read in the date-time's own zone: "05/03/2025". The year is not padded. */
export function formatDateFr(time: DateTime): string {
  return `${pad2(time.day)}/${pad2(time.month)}/${time.year}`;
}

/** 24-hour clock without seconds: "08:07". */
export function formatHourFr(time: DateTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

export function formatDateTimeFr(time: DateTime): string {
  return `${formatDateFr(time)} ${formatHourFr(time)}`;
}

/** A piece of a display text; `amount` pieces must stay on one line. */
export interface TextRun {
  text: string;
  amount: boolean;
}

// A sum of money as the screens write it: a sign, digits grouped by spaces, a currency after a space
// ("1 234 Ar", "- 25 000 Ar", "-2 500 €", "150000 Ar", "5 000 FCFA"). Its spaces are ordinary ones
// (the PDF and the share text use the same texts), so a line could break inside it: the screens keep
// each such run whole instead.
const AMOUNT =
  /(?:[+-] ?)?\d{1,3}(?: \d{3})+(?: (?:Ar|FCFA|€|\$)(?![\p{L}\p{N}]))?|(?:[+-] ?)?\d+ (?:Ar|FCFA|€|\$)(?![\p{L}\p{N}])/gu;

/** The text cut into runs, each amount a run of its own; joined back, the runs give the text. */
export function amountRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(AMOUNT)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), amount: false });
    runs.push({ text: match[0], amount: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), amount: false });
  return runs;
}
