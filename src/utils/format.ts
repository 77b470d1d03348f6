import type { DateTime } from '../models/date_time';

/** Shown for an amount that has no whole-number text (NaN, ±Infinity, beyond 2^53). */
const UNREPRESENTABLE_AR = '— Ar';

/** Whole Ariary, truncated toward zero, thousands separated by spaces: "-1 234 567 Ar". */
export function formatAr(value: number): string {
  const whole = Math.trunc(value);
  if (!Number.isFinite(whole) || Math.abs(whole) > Number.MAX_SAFE_INTEGER) return UNREPRESENTABLE_AR;
  // String(-0) is "0": a truncated −0.5 is written "0 Ar".
  return `${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Ar`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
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
