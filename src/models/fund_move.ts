/**
 * A fund move ("mouvement de fonds"): money the agent moves between the
 * agency's own accounts, or between one of them and the outside (the bank, a
 * super-agent, the owner). It is no customer operation: it moves the balances
 * and nothing else, never the counts, volumes or commissions.
 *
 * The fee is what the move cost the agent, and it is paid by the source: a
 * move out of an account takes amount + fee from it and puts the amount on
 * the target. A fee paid outside (a move from the bank) moves no account.
 */
import { BALANCE_KEYS, type Balances, roundHalfAwayFromZero, ZERO_BALANCES } from './balances';
import { ACCOUNT_LABELS, type AccountKey } from './cash_up';
import { DateTime } from './date_time';
import { readTypedDecimal } from './typed_number';

export const OUTSIDE_PLACES = ['bank', 'superAgent', 'owner'] as const;
export type OutsidePlace = (typeof OUTSIDE_PLACES)[number];
/** Where money comes from or goes to: one of the six accounts, or the outside. */
export type FundPlace = AccountKey | OutsidePlace;
export const FUND_PLACES: readonly FundPlace[] = Object.freeze([...BALANCE_KEYS, ...OUTSIDE_PLACES]);

export const FUND_PLACE_LABELS: Readonly<Record<FundPlace, string>> = {
  ...ACCOUNT_LABELS,
  bank: 'Banque',
  superAgent: 'Super-agent',
  owner: 'Propriétaire',
};

export const FUND_MOVE_LABEL = 'Mouvement de fonds';

export function isAccount(place: FundPlace): place is AccountKey {
  return (BALANCE_KEYS as readonly string[]).includes(place);
}

/** The flat row form shared by the database and the backup file. */
export interface FundMoveMap {
  id: number | null;
  created_at: string;
  from_place: string;
  to_place: string;
  amount: number;
  fee: number;
  note: string;
}

/** The keys in their fixed order: the table's columns and a backup entry's members. */
export const FUND_MOVE_MAP_KEYS: readonly (keyof FundMoveMap)[] = Object.freeze([
  'id',
  'created_at',
  'from_place',
  'to_place',
  'amount',
  'fee',
  'note',
]);

export interface FundMoveFields {
  id?: number | null;
  createdAt: DateTime;
  from: FundPlace;
  to: FundPlace;
  amount: number;
  fee?: number;
  note?: string;
}

export class FundMove {
  readonly id: number | null;
  readonly createdAt: DateTime;
  readonly from: FundPlace;
  readonly to: FundPlace;
  readonly amount: number;
  readonly fee: number;
  readonly note: string;

  constructor(fields: FundMoveFields) {
    const problem = moveProblem(fields.from, fields.to, fields.amount, fields.fee ?? 0);
    if (problem !== null) throw new TypeError(problem);
    this.id = fields.id ?? null;
    this.createdAt = fields.createdAt;
    this.from = fields.from;
    this.to = fields.to;
    this.amount = fields.amount;
    this.fee = fields.fee ?? 0;
    this.note = fields.note ?? '';
    Object.freeze(this);
  }

  withId(id: number): FundMove {
    return new FundMove({ ...this, id });
  }

  /** What it adds to each account: the source gives amount and fee, the target receives the amount. */
  movement(): Balances {
    const moved: Record<AccountKey, number> = { ...ZERO_BALANCES };
    if (isAccount(this.from)) moved[this.from] -= this.amount + this.fee;
    if (isAccount(this.to)) moved[this.to] += this.amount;
    return Object.freeze(moved);
  }

  /** "Cash → MVola flotte". */
  route(): string {
    return `${FUND_PLACE_LABELS[this.from]} → ${FUND_PLACE_LABELS[this.to]}`;
  }

  toMap(): FundMoveMap {
    return {
      id: this.id,
      created_at: this.createdAt.toIsoString(),
      from_place: this.from,
      to_place: this.to,
      amount: this.amount,
      fee: this.fee,
      note: this.note,
    };
  }

  /**
   * Builds a record from a database row or a backup entry; anything this app
   * could not have written throws a `TypeError` whose French message names
   * the member at fault.
   */
  static fromMap(source: Readonly<Record<string, unknown>> | FundMoveMap): FundMove {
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
    const from = readPlace(map, 'from_place');
    const to = readPlace(map, 'to_place');
    const amount = readWhole(map, 'amount');
    const fee = readWhole(map, 'fee');
    const problem = moveProblem(from, to, amount, fee);
    if (problem !== null) throw new TypeError(problem);
    return new FundMove({ id: typeof id === 'bigint' ? Number(id) : id, createdAt, from, to, amount, fee, note });
  }
}

function moveProblem(from: FundPlace, to: FundPlace, amount: number, fee: number): string | null {
  if (from === to) return 'La source et la destination doivent être différentes.';
  if (!isAccount(from) && !isAccount(to)) return 'Un mouvement de fonds passe par un compte de l’agence.';
  if (!Number.isSafeInteger(amount) || amount <= 0) return 'Le montant doit être un entier positif.';
  if (!Number.isSafeInteger(fee) || fee < 0) return 'Les frais doivent être un entier positif ou nul.';
  return null;
}

export const INVALID_MOVE_AMOUNT_MESSAGE = 'Montant invalide.';
export const INVALID_MOVE_FEE_MESSAGE = 'Frais invalides.';

/**
 * A typed amount as the app reads amounts, without sign or exponent, rounded
 * to the whole Ariary (balances are whole); null when it does not read, or is
 * not above zero when `positive`.
 */
export function readMoveAmount(text: string, positive: boolean): number | null {
  const value = readTypedDecimal(text, { sign: false, exponent: false });
  if (value === null) return null;
  const whole = roundHalfAwayFromZero(value);
  if (!Number.isSafeInteger(whole) || (positive ? whole <= 0 : whole < 0)) return null;
  return whole;
}

function readPlace(map: Readonly<Record<string, unknown>>, key: string): FundPlace {
  const value = map[key];
  if (typeof value === 'string' && (FUND_PLACES as readonly string[]).includes(value)) return value as FundPlace;
  throw new TypeError(`"${key}" doit nommer un compte ou l’extérieur (reçu : ${describe(value)})`);
}

function readWhole(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key] ?? null;
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
    throw new TypeError(`"${key}" doit être un nombre entier (reçu : ${describe(value)})`);
  }
  return number === 0 ? 0 : number;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'vide';
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'nombre non fini';
  if (typeof value === 'boolean') return 'booléen';
  if (typeof value === 'object') return 'objet';
  return typeof value;
}
