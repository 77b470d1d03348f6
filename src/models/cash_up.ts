/**
 * A cash-up ("clôture"): the balances the app computed, the amounts the agent
 * counted, and whether the counted amounts were taken over as balances.
 *
 * An adjusting cash-up never rewrites an operation or an initial balance: it
 * is a checkpoint. Each account it counted starts again, at its moment, from
 * the amount counted, whatever the data before it says; its gap is counted −
 * computed from the data as it now stands. A later correction of an older
 * operation therefore moves the gap, not the balance, and deleting the
 * cash-up takes its checkpoint away.
 *
 * The computed balances are kept under both splits of the accounts (the
 * written one and the real one): the gap at the count under either split.
 */
import { BALANCE_KEYS, type Balances, roundHalfAwayFromZero, ZERO_BALANCES } from './balances';
import { DateTime } from './date_time';
import { readTypedDecimal } from './typed_number';

export type AccountKey = keyof Balances;

/** The accounts as the home grid and the cash-up list them. */
export const ACCOUNT_LABELS: Readonly<Record<AccountKey, string>> = {
  cash: 'Cash',
  mvolaFlotte: 'MVola flotte',
  mvolaSimple: 'MVola simple',
  orangeFlotte: 'Orange flotte',
  orangeSimple: 'Orange simple',
  airtel: 'Airtel',
};

export interface CashUpRow {
  readonly account: AccountKey;
  /** "Calculé": the balance under the split that was in force when the cash-up was made. */
  readonly computed: number;
  /** "Compté", or null when the account was not counted. */
  readonly counted: number | null;
  /** "Écart" = counted − computed, null when not counted. */
  readonly gap: number | null;
  /** The same moment's balance under the other split. */
  readonly computedOtherSplit: number;
}

export interface CashUpTotal {
  readonly computed: number;
  readonly counted: number;
  readonly gap: number;
}

/** The flat row form shared by the database and the backup file. */
export interface CashUpMap {
  id: number | null;
  created_at: string;
  note: string;
  /** 1 when the counted amounts became the balances, else 0. */
  adjusted: number;
  /** 1 when the real split of cash and SIMs was in force, else 0. */
  real_split: number;
  [column: `${string}_computed` | `${string}_counted` | `${string}_gap` | `${string}_computed_other_split`]:
    number | null;
}

/** Column prefix of each account, as in the settings keys ("initial_mvola_flotte"). */
const ACCOUNT_COLUMNS: Readonly<Record<AccountKey, string>> = {
  cash: 'cash',
  mvolaFlotte: 'mvola_flotte',
  mvolaSimple: 'mvola_simple',
  orangeFlotte: 'orange_flotte',
  orangeSimple: 'orange_simple',
  airtel: 'airtel',
};

const ROW_SUFFIXES = ['computed', 'counted', 'gap', 'computed_other_split'] as const;

/** The 29 keys in their fixed order: the table's columns and a backup entry's members. */
export const CASH_UP_MAP_KEYS: readonly string[] = Object.freeze([
  'id',
  'created_at',
  'note',
  'adjusted',
  'real_split',
  ...BALANCE_KEYS.flatMap((account) => ROW_SUFFIXES.map((suffix) => `${ACCOUNT_COLUMNS[account]}_${suffix}`)),
]);

export interface CashUpFields {
  id?: number | null;
  createdAt: DateTime;
  note: string;
  adjusted: boolean;
  realSplit: boolean;
  /** One row per account, in `BALANCE_KEYS` order. */
  rows: readonly CashUpRow[];
}

export class CashUp {
  readonly id: number | null;
  readonly createdAt: DateTime;
  readonly note: string;
  readonly adjusted: boolean;
  readonly realSplit: boolean;
  readonly rows: readonly CashUpRow[];
  // Worked out once: the first screen adds them up before the operations' moments are known.
  private readonly ownSplitAdjustment: Balances;
  private readonly otherSplitAdjustment: Balances;

  constructor(fields: CashUpFields) {
    if (fields.rows.length !== BALANCE_KEYS.length || fields.rows.some((r, i) => r.account !== BALANCE_KEYS[i])) {
      throw new TypeError('Une clôture compte une ligne par compte, dans l’ordre des comptes.');
    }
    this.id = fields.id ?? null;
    this.createdAt = fields.createdAt;
    this.note = fields.note;
    this.adjusted = fields.adjusted;
    this.realSplit = fields.realSplit;
    this.rows = Object.freeze(fields.rows.map((row) => Object.freeze({ ...row })));
    this.ownSplitAdjustment = adjustmentOf(this.rows, this.adjusted, (row) => row.computed);
    this.otherSplitAdjustment = adjustmentOf(this.rows, this.adjusted, (row) => row.computedOtherSplit);
    Object.freeze(this);
  }

  /**
   * The padding this cash-up made under the given split, as it stood when
   * counted: the gap of each counted account when it adjusted, nothing
   * otherwise. The balances work it out again from the data as it stands.
   */
  adjustment(realSplit: boolean): Balances {
    return realSplit === this.realSplit ? this.ownSplitAdjustment : this.otherSplitAdjustment;
  }

  /** The same cash-up under the id its table gave. */
  withId(id: number): CashUp {
    return new CashUp({ ...this, id });
  }

  /** The total row: the counted accounts only, or null when none was counted. */
  countedTotal(): CashUpTotal | null {
    return countedTotal(this.rows);
  }

  /** The rows again with the balances at its moment (under its own split) from the data as it now stands. */
  rowsNow(computedNow: Balances): readonly CashUpRow[] {
    return this.rows.map((row) => cashUpRow(row.account, computedNow[row.account], row.counted));
  }

  toMap(): CashUpMap {
    const map: CashUpMap = {
      id: this.id,
      created_at: this.createdAt.toIsoString(),
      note: this.note,
      adjusted: this.adjusted ? 1 : 0,
      real_split: this.realSplit ? 1 : 0,
    };
    for (const row of this.rows) {
      const column = ACCOUNT_COLUMNS[row.account];
      map[`${column}_computed`] = row.computed;
      map[`${column}_counted`] = row.counted;
      map[`${column}_gap`] = row.gap;
      map[`${column}_computed_other_split`] = row.computedOtherSplit;
    }
    return map;
  }

  /**
   * Builds a record from a database row or a backup entry. Anything that does
   * not describe a cash-up this app could have written throws a `TypeError`
   * whose message, in French, names the member at fault.
   */
  static fromMap(source: Readonly<Record<string, unknown>> | CashUpMap): CashUp {
    const map = source as Readonly<Record<string, unknown>>;
    const id = map['id'] ?? null;
    if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id)) && typeof id !== 'bigint') {
      throw new TypeError(`"id" doit être un entier (reçu : ${describe(id)})`);
    }
    const createdAtText = map['created_at'];
    if (typeof createdAtText !== 'string') {
      throw new TypeError(`"created_at" doit être un texte (reçu : ${describe(createdAtText)})`);
    }
    const createdAt = DateTime.tryParse(createdAtText);
    if (createdAt === null) throw new TypeError(`"created_at" n’est pas une date (reçu : "${createdAtText}")`);
    const note = map['note'] ?? '';
    if (typeof note !== 'string') throw new TypeError(`"note" doit être un texte (reçu : ${describe(note)})`);
    const rows = BALANCE_KEYS.map((account): CashUpRow => {
      const column = ACCOUNT_COLUMNS[account];
      const computed = readWhole(map, `${column}_computed`);
      const counted = readOptionalWhole(map, `${column}_counted`);
      const gap = readOptionalWhole(map, `${column}_gap`);
      const computedOtherSplit = readWhole(map, `${column}_computed_other_split`);
      const expectedGap = counted === null ? null : counted - computed;
      if (gap !== expectedGap) {
        throw new TypeError(
          expectedGap === null
            ? `"${column}_gap" doit être vide quand le compte n’a pas été compté`
            : `"${column}_gap" doit valoir compté − calculé (${expectedGap}, reçu : ${gap ?? 'vide'})`,
        );
      }
      return { account, computed, counted, gap, computedOtherSplit };
    });
    return new CashUp({
      id: typeof id === 'bigint' ? Number(id) : id,
      createdAt,
      note,
      adjusted: readFlag(map, 'adjusted'),
      realSplit: readFlag(map, 'real_split'),
      rows,
    });
  }
}

function adjustmentOf(rows: readonly CashUpRow[], adjusted: boolean, computed: (row: CashUpRow) => number): Balances {
  const amounts: Record<AccountKey, number> = { ...ZERO_BALANCES };
  if (adjusted) {
    for (const row of rows) if (row.counted !== null) amounts[row.account] = row.counted - computed(row);
  }
  return Object.freeze(amounts);
}

export function countedTotal(rows: readonly CashUpRow[]): CashUpTotal | null {
  let computed = 0;
  let counted = 0;
  let any = false;
  for (const row of rows) {
    if (row.counted === null) continue;
    any = true;
    computed += row.computed;
    counted += row.counted;
  }
  return any ? Object.freeze({ computed, counted, gap: counted - computed }) : null;
}

/** The row of one account as the screen shows it while the agent types. */
export function cashUpRow(account: AccountKey, computed: number, counted: number | null, other = computed): CashUpRow {
  return Object.freeze({
    account,
    computed,
    counted,
    gap: counted === null ? null : counted - computed,
    computedOtherSplit: other,
  });
}

export const INVALID_COUNTED_MESSAGE = 'Montant compté invalide.';

export type CountedReading = { ok: true; counted: number | null } | { ok: false; message: string };

/**
 * A counted amount as typed, read like the entry sheet reads numbers (trimmed,
 * thousands through their spaces, every "," a decimal point), but with neither
 * sign nor exponent: money in a drawer or on a SIM is never below 0. Empty text
 * means not counted; text that does not read as an amount is refused, not taken
 * as 0, since a false 0 would make a gap of the whole balance. Balances are
 * whole, so the amount is rounded to the nearest whole, halves away from zero.
 */
export function readCounted(text: string): CountedReading {
  if (text.trim() === '') return { ok: true, counted: null };
  const value = readTypedDecimal(text, { sign: false, exponent: false });
  if (value === null) return { ok: false, message: INVALID_COUNTED_MESSAGE };
  const counted = roundHalfAwayFromZero(value);
  if (!Number.isSafeInteger(counted)) return { ok: false, message: INVALID_COUNTED_MESSAGE };
  return { ok: true, counted };
}

export interface CashUpInput {
  createdAt: DateTime;
  /** The current balances, under the split in force. */
  computed: Balances;
  /** The same balances under the other split. */
  computedOtherSplit: Balances;
  realSplit: boolean;
  /** The typed "Compté" texts; a missing account is not counted. */
  countedTexts: Partial<Record<AccountKey, string>>;
  note: string;
  adjust: boolean;
}

export type PreparedCashUp = { ok: true; cashUp: CashUp } | { ok: false; message: string; account: AccountKey };

/** Validates the counted texts and builds the record to store, without an id. */
export function prepareCashUp(input: CashUpInput): PreparedCashUp {
  const rows: CashUpRow[] = [];
  for (const account of BALANCE_KEYS) {
    const reading = readCounted(input.countedTexts[account] ?? '');
    if (!reading.ok) return { ok: false, message: reading.message, account };
    rows.push(cashUpRow(account, input.computed[account], reading.counted, input.computedOtherSplit[account]));
  }
  return {
    ok: true,
    cashUp: new CashUp({
      createdAt: input.createdAt,
      note: input.note.trim(),
      adjusted: input.adjust,
      realSplit: input.realSplit,
      rows,
    }),
  };
}

function readOptionalWhole(map: Readonly<Record<string, unknown>>, key: string): number | null {
  return (map[key] ?? null) === null ? null : readWhole(map, key);
}

function readWhole(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key] ?? null;
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
    throw new TypeError(`"${key}" doit être un nombre entier (reçu : ${describe(value)})`);
  }
  return number === 0 ? 0 : number;
}

function readFlag(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = map[key] ?? false;
  if (value === true || value === 1 || value === 1n) return true;
  if (value === false || value === 0 || value === 0n) return false;
  throw new TypeError(`"${key}" doit valoir 0 ou 1 (reçu : ${describe(value)})`);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'vide';
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'string') return 'texte';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'nombre non fini';
  if (typeof value === 'boolean') return 'booléen';
  if (typeof value === 'object') return 'objet';
  return typeof value;
}
