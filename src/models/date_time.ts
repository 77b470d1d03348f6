import { pad2, zeroPad } from './digits';

/**
 * An immutable date-time with microsecond precision that remembers whether it
 * is held in universal time. A JS `Date` keeps neither, and the stored text of
 * an operation depends on both.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMillis: number,
    /** The microseconds within that millisecond, 0–999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpoch(epochMillis: number, microsecond = 0, isUtc = false): DateTime {
    const ms = Math.floor(epochMillis);
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw new RangeError('Date-time out of range');
    const us = Math.round((epochMillis - ms) * 1000) + microsecond;
    return new DateTime(ms + Math.floor(us / 1000), mod(us, 1000), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpoch(date.getTime(), 0, isUtc);
  }

  /** Microseconds since the epoch (exact within about 285 years of 1970). */
  get epochMicros(): number {
    return this.epochMillis * 1000 + this.microsecond;
  }

  compareTo(other: DateTime): number {
    return this.epochMillis - other.epochMillis || this.microsecond - other.microsecond;
  }

  /** A local date-time built from its fields (month 1–12). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    // The Date constructor reads years 0–99 as 1900–1999; setFullYear does not.
    const d = new Date(year, month - 1, day, hour, minute, second, millisecond);
    if (year < 100) {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond);
    }
    return DateTime.fromEpoch(d.getTime(), microsecond, false);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromEpoch(d.getTime(), microsecond, true);
  }

  /** The present local time; the sub-millisecond digits come from the monotonic clock. */
  static now(): DateTime {
    const micros = Math.floor((performance.now() % 1) * 1000);
    return DateTime.fromEpoch(Date.now(), micros, false);
  }

  /**
   * Parses ISO 8601: a date alone, or a date and a time separated by "T" or a
   * space, with optional seconds and fraction and an optional "Z" or numeric
   * offset. With a zone the instant is held in universal time. Returns null for
   * text that does not parse or names an impossible date.
   */
  static tryParse(text: string): DateTime | null {
    return parseStoredForm(text) ?? DateTime.parseIso(text);
  }

  private static parseIso(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 24 || minute > 59 || second > 59) return null;
    if (hour === 24 && (minute !== 0 || second !== 0 || millisecond !== 0 || microsecond !== 0)) return null;
    try {
      if (zone === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
      if (zone === 'Z' || zone === 'z') return utc;
      const offsetMinutes = (Number(zh) * 60 + Number(zm ?? '0')) * (sign === '-' ? -1 : 1);
      return DateTime.fromEpoch(utc.epochMillis - offsetMinutes * 60_000, utc.microsecond, true);
    } catch (error) {
      // Six-digit years reach beyond the ±275 760 years a date can hold: such a text does not parse either.
      if (error instanceof RangeError) return null;
      throw error;
    }
  }

  private get date(): Date {
    return new Date(this.epochMillis);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return mod(this.epochMillis, 1000);
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toDate(): Date {
    return this.date;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMillis, this.microsecond, false) : this;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /** 2025-03-14T09:26:53.589, with three more digits when the microseconds are not zero, and "Z" in universal time. */
  toIsoString(): string {
    // One Date for all fields: this runs for every row of a backup.
    const d = this.date;
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const year = y < 0 ? '-' + zeroPad(-y, 6) : y > 9999 ? '+' + zeroPad(y, 6) : zeroPad(y, 4);
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const micros = this.microsecond;
    return (
      `${year}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}:${pad2(second)}` +
      `.${zeroPad(this.millisecond, 3)}${micros === 0 ? '' : zeroPad(micros, 3)}${utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

const DIGIT_0 = 48;

/**
 * Fast path for the form this app writes (2025-03-14T09:26:53.589 with an
 * optional three more digits), which is what every stored row holds: a load
 * of 100,000 rows must not run a regular expression per row.
 */
function parseStoredForm(text: string): DateTime | null {
  const length = text.length;
  if (length !== 23 && length !== 26) return null;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return null;
  }
  const n = (from: number, to: number): number => {
    let value = 0;
    for (let i = from; i < to; i++) {
      const digit = text.charCodeAt(i) - DIGIT_0;
      if (digit < 0 || digit > 9) return NaN;
      value = value * 10 + digit;
    }
    return value;
  };
  const year = n(0, 4);
  const month = n(5, 7);
  const day = n(8, 10);
  const hour = n(11, 13);
  const minute = n(14, 16);
  const second = n(17, 19);
  const millisecond = n(20, 23);
  const microsecond = length === 26 ? n(23, 26) : 0;
  if (
    !(year >= 100) ||
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= daysInMonth(year, month)) ||
    !(hour <= 23 && minute <= 59 && second <= 59) ||
    Number.isNaN(millisecond + microsecond)
  ) {
    return null;
  }
  return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
