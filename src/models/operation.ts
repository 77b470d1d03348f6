import { DateTime } from './date_time';
import { typeAccents } from './palette';

export { DateTime } from './date_time';

/** Enumerations keep their declaration order: screens and the balance engine select by index. */
export enum OperationType {
  depot = 'depot',
  retrait = 'retrait',
  transfert = 'transfert',
  venteCredit = 'venteCredit',
}

export enum ProviderType {
  mvola = 'mvola',
  orangeMoney = 'orangeMoney',
  airtelMoney = 'airtelMoney',
  bank = 'bank',
  cash = 'cash',
  other = 'other',
}

export enum SimSourceType {
  flotte = 'flotte',
  simple = 'simple',
}

export enum TransferMode {
  normal = 'normal',
  depot = 'depot',
}

export enum TransferTargetType {
  sameNetwork = 'sameNetwork',
  otherNetwork = 'otherNetwork',
}

export const OPERATION_TYPES: readonly OperationType[] = [
  OperationType.depot,
  OperationType.retrait,
  OperationType.transfert,
  OperationType.venteCredit,
];

export const PROVIDER_TYPES: readonly ProviderType[] = [
  ProviderType.mvola,
  ProviderType.orangeMoney,
  ProviderType.airtelMoney,
  ProviderType.bank,
  ProviderType.cash,
  ProviderType.other,
];

export const SIM_SOURCE_TYPES: readonly SimSourceType[] = [SimSourceType.flotte, SimSourceType.simple];
export const TRANSFER_MODES: readonly TransferMode[] = [TransferMode.normal, TransferMode.depot];
export const TRANSFER_TARGET_TYPES: readonly TransferTargetType[] = [
  TransferTargetType.sameNetwork,
  TransferTargetType.otherNetwork,
];

export function operationTypeIndex(type: OperationType): number {
  return OPERATION_TYPES.indexOf(type);
}

export function providerIndex(provider: ProviderType): number {
  return PROVIDER_TYPES.indexOf(provider);
}

export const OPERATION_TYPE_LABELS: Readonly<Record<OperationType, string>> = {
  [OperationType.depot]: 'Dépôt',
  [OperationType.retrait]: 'Retrait',
  [OperationType.transfert]: 'Transfert',
  [OperationType.venteCredit]: 'Vente crédit',
};

/** Accent colour of each type, as CSS hex. */
export const OPERATION_TYPE_COLORS: Readonly<Record<OperationType, string>> = {
  [OperationType.depot]: typeAccents.depot,
  [OperationType.retrait]: typeAccents.retrait,
  [OperationType.transfert]: typeAccents.transfert,
  [OperationType.venteCredit]: typeAccents.venteCredit,
};

export const PROVIDER_LABELS: Readonly<Record<ProviderType, string>> = {
  [ProviderType.mvola]: 'MVola',
  [ProviderType.orangeMoney]: 'Orange Money',
  [ProviderType.airtelMoney]: 'Airtel Money',
  [ProviderType.bank]: 'Banque',
  [ProviderType.cash]: 'Cash',
  [ProviderType.other]: 'Autre',
};

/** Logo path relative to the site root, or null for channels without one. */
export const PROVIDER_LOGOS: Readonly<Record<ProviderType, string | null>> = {
  [ProviderType.mvola]: 'assets/logos/mvola.png',
  [ProviderType.orangeMoney]: 'assets/logos/orange_money.png',
  [ProviderType.airtelMoney]: 'assets/logos/airtel_money.png',
  [ProviderType.bank]: null,
  [ProviderType.cash]: null,
  [ProviderType.other]: null,
};

export const SIM_SOURCE_LABELS: Readonly<Record<SimSourceType, string>> = {
  [SimSourceType.flotte]: 'Puce flotte',
  [SimSourceType.simple]: 'Puce simple',
};

export const TRANSFER_MODE_LABELS: Readonly<Record<TransferMode, string>> = {
  [TransferMode.normal]: 'Transfert normal',
  [TransferMode.depot]: 'Transfert par dépôt',
};

export const TRANSFER_TARGET_LABELS: Readonly<Record<TransferTargetType, string>> = {
  [TransferTargetType.sameNetwork]: 'Même réseau',
  [TransferTargetType.otherNetwork]: 'Autre réseau',
};

/**
 * The largest sum, in either direction, that the entry sheet takes: beyond 2^53
 * a real no longer holds every whole amount, and nothing could show or add it.
 */
export const MAX_MONEY = Number.MAX_SAFE_INTEGER;

/** A row value of the wrong kind (a number for a text, a text for an amount...); its message is French. */
export class RowFormatError extends TypeError {
  override readonly name = 'RowFormatError';
}

/** The flat row form shared by the database and the backup file. */
export interface OperationMap {
  id: number | null;
  type: string;
  provider: string;
  name: string;
  phone: string;
  cin: string;
  amount: number;
  fee: number;
  agent_extra: number;
  bonus: number;
  created_at: string;
  note: string;
  sim_source: string | null;
}

export const OPERATION_MAP_KEYS = [
  'id',
  'type',
  'provider',
  'name',
  'phone',
  'cin',
  'amount',
  'fee',
  'agent_extra',
  'bonus',
  'created_at',
  'note',
  'sim_source',
] as const satisfies readonly (keyof OperationMap)[];

export interface OperationFields {
  id?: number | null;
  type: OperationType;
  provider: ProviderType;
  name: string;
  phone: string;
  cin: string;
  amount: number;
  fee: number;
  agentExtra: number;
  bonus: number;
  createdAt: DateTime;
  note: string;
  simSource?: SimSourceType | null;
}

export class Operation {
  readonly id: number | null;
  readonly type: OperationType;
  readonly provider: ProviderType;
  readonly name: string;
  readonly phone: string;
  readonly cin: string;
  readonly amount: number;
  readonly fee: number;
  readonly agentExtra: number;
  readonly bonus: number;
  readonly createdAt: DateTime;
  readonly note: string;
  readonly simSource: SimSourceType | null;

  constructor(fields: OperationFields) {
    this.id = fields.id ?? null;
    this.type = fields.type;
    this.provider = fields.provider;
    this.name = fields.name;
    this.phone = fields.phone;
    this.cin = fields.cin;
    this.amount = fields.amount;
    this.fee = fields.fee;
    this.agentExtra = fields.agentExtra;
    this.bonus = fields.bonus;
    this.createdAt = fields.createdAt;
    this.note = fields.note;
    this.simSource = fields.simSource ?? null;
    Object.freeze(this);
  }

  /**
   * Builds a record from a database row or a backup entry. Values of the wrong
   * kind throw a `RowFormatError`; unknown type, operator or SIM names fall
   * back to a default, and a missing or unreadable "created_at" to
   * `unreadableDate` (the present time when not given).
   */
  static fromMap(source: Readonly<Record<string, unknown>> | OperationMap, unreadableDate?: DateTime): Operation {
    const map = source as Readonly<Record<string, unknown>>;
    return Operation.build(
      OPERATION_MAP_KEYS.map((key) => map[key]),
      unreadableDate,
    );
  }

  /** The same rules over the values of a row in `OPERATION_MAP_KEYS` order (the stored load's form). */
  static fromRow(row: readonly unknown[]): Operation {
    return Operation.build(row);
  }

  private static build(values: readonly unknown[], unreadableDate?: DateTime): Operation {
    const [id = null, type, provider, name, phone, cin, amount, fee, agentExtra, bonus, createdAt, note, sim] = values;
    if (id !== null && !(typeof id === 'number' && Number.isSafeInteger(id)) && typeof id !== 'bigint') {
      throw new RowFormatError(`"id" doit être un entier (reçu : ${describe(id)})`);
    }
    return new Operation({
      id: typeof id === 'bigint' ? Number(id) : id,
      type: enumByName(OPERATION_TYPES, type) ?? OperationType.depot,
      provider: enumByName(PROVIDER_TYPES, provider) ?? ProviderType.other,
      name: readText(name, 'name'),
      phone: readText(phone, 'phone'),
      cin: readText(cin, 'cin'),
      amount: readMoney(amount, 'amount'),
      fee: readMoney(fee, 'fee'),
      agentExtra: readMoney(agentExtra, 'agent_extra'),
      bonus: readMoney(bonus, 'bonus'),
      createdAt: readDateTime(createdAt, unreadableDate),
      note: readText(note, 'note'),
      simSource: sim === null || sim === undefined ? null : (enumByName(SIM_SOURCE_TYPES, sim) ?? SimSourceType.flotte),
    });
  }

  /** The thirteen keys in their fixed order; "id" is present (null) before the record is stored. */
  toMap(): OperationMap {
    return {
      id: this.id,
      type: this.type,
      provider: this.provider,
      name: this.name,
      phone: this.phone,
      cin: this.cin,
      amount: this.amount,
      fee: this.fee,
      agent_extra: this.agentExtra,
      bonus: this.bonus,
      created_at: this.createdAt.toIsoString(),
      note: this.note,
      sim_source: this.simSource,
    };
  }

  /** A copy that may gain an id but never loses one. */
  copyWith(id: number | null = null): Operation {
    return new Operation({ ...this, id: id ?? this.id });
  }
}

function enumByName<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' ? members.find((m) => m === value) : undefined;
}

function readText(value: unknown, key: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new RowFormatError(`"${key}" doit être un texte (reçu : ${describe(value)})`);
  return value;
}

function readMoney(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new RowFormatError(`"${key}" doit être un nombre (reçu : ${describe(value)})`);
  return value;
}

function readDateTime(value: unknown, unreadableDate: DateTime | undefined): DateTime {
  if (value === undefined) value = null;
  if (value !== null && typeof value !== 'string') {
    throw new RowFormatError(`"created_at" doit être un texte (reçu : ${describe(value)})`);
  }
  return DateTime.tryParse(value ?? '') ?? unreadableDate ?? DateTime.now();
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'string') return 'texte';
  if (typeof value === 'number') return 'nombre';
  if (typeof value === 'boolean') return 'booléen';
  if (typeof value === 'object') return 'objet';
  return typeof value;
}
