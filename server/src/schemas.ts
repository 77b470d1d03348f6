/**
 * The JSON schemas of every body the server takes and every answer it gives.
 * Bodies are refused, never trimmed or coerced: an unknown member, a number
 * sent as text or an amount beyond the app's range makes the whole request a
 * 400 with nothing stored.
 */
import { CASH_UP_MAP_KEYS } from '../../src/models/cash_up';
import { FUND_MOVE_MAP_KEYS, FUND_PLACES } from '../../src/models/fund_move';
import { MAX_MONEY, OPERATION_TYPES, PROVIDER_TYPES, SIM_SOURCE_TYPES } from '../../src/models/operation';
import { CHANGE_KINDS, MAX_CHANGES_PER_PUSH, MAX_ID_LENGTH } from '../../src/models/sync_change';
import { ORANGE_TYPES } from '../../src/services/backup_service';
import { SETTING_KINDS } from './settings';

export const idText = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_ID_LENGTH,
  pattern: '^[A-Za-z0-9._:-]+$',
} as const;

/** The operations' own date-time form: 2025-03-14T09:26:53.589, microseconds and a final Z optional. */
export const DATE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})?Z?$';
/**
 * Checks the shape only. The fixed width matters beyond this schema: summary.ts compares and sorts
 * created_at as text, where 2025-03-14T09:26:53.589 comes before 2025-03-14T09:26:53.590.
 */
const dateTime = { type: 'string', pattern: DATE_TIME_PATTERN } as const;
const text = { type: 'string', maxLength: 2000 } as const;
/**
 * Fractions and negative amounts pass here; `whole` has the same range but takes integers only.
 */
const money = { type: 'number', minimum: -MAX_MONEY, maximum: MAX_MONEY } as const;
const whole = { type: 'integer', minimum: -MAX_MONEY, maximum: MAX_MONEY } as const;
/**
 * Null is a valid value, yet the maps below list `id` as required: the key must be present even
 * when it holds null.
 */
const localId = { type: ['integer', 'null'], minimum: -MAX_MONEY, maximum: MAX_MONEY } as const;

/**
 * Every key is required, so a missing value is never guessed. In `sim_source`, null has to appear
 * in the enum as well as in the type, because a value must satisfy both. operationsAnswer reuses
 * these properties, so a change here alters what the server gives back too.
 */
export const operationMap = {
  type: 'object',
  additionalProperties: false,
  required: [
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
  ],
  properties: {
    id: localId,
    type: { type: 'string', enum: [...OPERATION_TYPES] },
    provider: { type: 'string', enum: [...PROVIDER_TYPES] },
    name: text,
    phone: { type: 'string', maxLength: 100 },
    cin: { type: 'string', maxLength: 200 },
    amount: money,
    fee: money,
    agent_extra: money,
    bonus: money,
    created_at: dateTime,
    note: text,
    sim_source: { type: ['string', 'null'], enum: [...SIM_SOURCE_TYPES, null] },
  },
} as const;

/**
 * Exact names are tested first, then suffixes, and whatever is left becomes a required-range
 * integer. A key newly added to CASH_UP_MAP_KEYS therefore gets the `whole` rule unless a case is
 * written for it.
 */
function cashUpProperty(key: string): object {
  if (key === 'id') return localId;
  if (key === 'created_at') return dateTime;
  if (key === 'note') return text;
  // These flags travel as 0 or 1; a JSON true or false is refused.
  if (key === 'adjusted' || key === 'real_split') return { type: 'integer', enum: [0, 1] };
  // Null differs from 0 here: summary.ts lets a count anchor an account only when its counted
  // amount is not null, so a counted 0 restarts the balance at zero while null leaves it alone.
  if (key.endsWith('_counted') || key.endsWith('_gap')) {
    return { type: ['integer', 'null'], minimum: -MAX_MONEY, maximum: MAX_MONEY };
  }
  return whole;
}

/**
 * The required list and the properties come from the same keys, so neither can name a member the
 * other lacks.
 */
export const cashUpMap = {
  type: 'object',
  additionalProperties: false,
  required: [...CASH_UP_MAP_KEYS],
  properties: Object.fromEntries(CASH_UP_MAP_KEYS.map((key) => [key, cashUpProperty(key)])),
} as const;

const place = { type: 'string', enum: [...FUND_PLACES] } as const;

/**
 * A move carries at least 1, and its fee may be 0 but not negative. Both are integers because
 * summary.ts relies on whole numbers for exact totals: with amount 500 and fee 20, `from_place`
 * loses 520 and `to_place` gains 500.
 */
export const fundMoveMap = {
  type: 'object',
  additionalProperties: false,
  required: [...FUND_MOVE_MAP_KEYS],
  properties: {
    id: localId,
    created_at: dateTime,
    from_place: place,
    to_place: place,
    amount: { type: 'integer', minimum: 1, maximum: MAX_MONEY },
    fee: { type: 'integer', minimum: 0, maximum: MAX_MONEY },
    note: text,
  },
} as const;

/**
 * There is no default case, so under strict null checks a new kind in SETTING_KINDS fails to
 * compile until it gets a rule here.
 */
function settingProperty(kind: (typeof SETTING_KINDS)[keyof typeof SETTING_KINDS]): object {
  switch (kind) {
    // A name made only of spaces passes this length check; settingsProblem refuses it for
    // `tellora_name`. Likewise the country is only bounded here, and settingsProblem compares it
    // with the app's list.
    case 'name':
      return { type: 'string', minLength: 1, maxLength: 200 };
    case 'country':
      return { type: 'string', maxLength: 100 };
    case 'orange_type':
      return { type: 'string', enum: [...ORANGE_TYPES] };
    case 'switch':
      return { type: 'boolean' };
    case 'money':
      return money;
    // Null means the account has no minimum, which is how `minimums` in settings.ts reads it.
    case 'minimum':
      return { type: ['number', 'null'], minimum: -MAX_MONEY, maximum: MAX_MONEY };
    case 'hour':
      return { type: 'integer', minimum: 1, maximum: 24 };
  }
}

/**
 * Nothing is required, so a partial or even empty map passes. Readers supply the fallback:
 * initialBalances takes 0 for a missing balance.
 */
export const settingsMap = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(Object.entries(SETTING_KINDS).map(([key, kind]) => [key, settingProperty(kind)])),
} as const;

const opRef = { op_id: idText };

/**
 * The Record type demands an entry for each change kind, so a kind added to CHANGE_KINDS without a
 * payload does not compile. `payload` is declared further down and works here because function
 * declarations are hoisted; as a const it would throw while the module loads.
 */
const PAYLOADS: Record<(typeof CHANGE_KINDS)[number], object> = {
  'operation.add': payload({ ...opRef, operation: operationMap }),
  'operation.replace': payload({ ...opRef, operation: operationMap }),
  'operation.delete': payload(opRef),
  'operation.undo': payload(opRef),
  'cashup.add': payload({ cash_up_id: idText, cash_up: cashUpMap }),
  'cashup.delete': payload({ cash_up_id: idText }),
  'fundmove.add': payload({ fund_move_id: idText, fund_move: fundMoveMap }),
  'fundmove.delete': payload({ fund_move_id: idText }),
  settings: payload({ settings: settingsMap }),
  'book.replace': payload({ settings: settingsMap, restored: { type: 'boolean' } }, []),
};

/**
 * By default each property given is required. Passing a list replaces that: 'book.replace' passes
 * an empty one, so its payload may be {}.
 */
function payload(properties: Record<string, object>, required = Object.keys(properties)): object {
  return { type: 'object', additionalProperties: false, required, properties };
}

/**
 * Each branch fixes `kind` with a const, so at most one can match, and `discriminator` names that
 * member as the one to choose by. An 'operation.delete' whose payload also holds an `operation` is
 * refused, since its branch admits `op_id` alone. Unknown members are refused by the branches, not
 * by this outer object.
 */
export const change = {
  type: 'object',
  required: ['id', 'seq', 'kind', 'at', 'payload'],
  discriminator: { propertyName: 'kind' },
  oneOf: CHANGE_KINDS.map((kind) => ({
    type: 'object',
    additionalProperties: false,
    required: ['id', 'seq', 'kind', 'at', 'payload'],
    properties: {
      id: idText,
      seq: { type: 'integer', minimum: 1, maximum: MAX_MONEY },
      kind: { const: kind },
      at: dateTime,
      payload: PAYLOADS[kind],
    },
  })),
} as const;

/**
 * One invalid change fails the whole push, and an empty list is refused as well.
 */
export const pushBody = {
  type: 'object',
  additionalProperties: false,
  required: ['changes'],
  properties: { changes: { type: 'array', minItems: 1, maxItems: MAX_CHANGES_PER_PUSH, items: change } },
} as const;

/**
 * The answer schemas, unlike those for bodies, do not forbid extra members.
 */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

export const passwordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 200 } },
} as const;

/**
 * The code is printed with a dash, as in ABCD-EFGH, so it arrives as nine characters or more when
 * typed with spaces. The limit of 40 leaves room for that, where an exact length would not.
 */
export const setupBody = {
  type: 'object',
  additionalProperties: false,
  required: ['password', 'setup_code'],
  properties: { password: { type: 'string', maxLength: 200 }, setup_code: { type: 'string', maxLength: 40 } },
} as const;

export const nameBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 200 } },
} as const;

/**
 * Only the code is required; a phone may leave out its name and its id.
 */
export const pairBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code'],
  properties: {
    code: { type: 'string', maxLength: 40 },
    device_name: { type: 'string', maxLength: 100 },
    phone_id: idText,
  },
} as const;

export const okAnswer = { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } } as const;

/** Path segments arrive as text: a row id is 1 to 9 digits. */
export const rowId = { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } as const;

/**
 * With at most nine digits, the largest id is 999999999, which fits PostgreSQL's integer type (up
 * to 2147483647).
 */
export const outletIdParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: rowId },
} as const;

/**
 * `minimum` and `below` are optional because `totals` builds its lines without them, and this
 * schema serves both the outlets and the total.
 */
const accountLine = {
  type: 'object',
  required: ['account', 'label', 'balance'],
  properties: {
    account: { type: 'string' },
    label: { type: 'string' },
    balance: { type: 'number' },
    minimum: { type: ['number', 'null'] },
    below: { type: 'boolean' },
  },
} as const;

const dayFigures = {
  type: 'object',
  required: ['count', 'volume', 'commission'],
  properties: { count: { type: 'integer' }, volume: { type: 'number' }, commission: { type: 'number' } },
} as const;

/**
 * Follows OutletSummary and the result of `totals` in summary.ts; a field added there belongs here
 * too. `last_cash_up` is null when the outlet has no count, while `counted` and `gap` can be null
 * inside a count that exists.
 */
export const summaryAnswer = {
  type: 'object',
  required: ['day', 'outlets', 'total'],
  properties: {
    day: { type: 'string' },
    outlets: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'accounts', 'today'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          tellora_name: { type: ['string', 'null'] },
          currency: { type: 'string' },
          devices: { type: 'integer' },
          last_sync_at: { type: ['string', 'null'] },
          sync_old: { type: 'boolean' },
          operation_count: { type: 'integer' },
          accounts: { type: 'array', items: accountLine },
          below_count: { type: 'integer' },
          today: dayFigures,
          last_cash_up: {
            type: ['object', 'null'],
            properties: {
              created_at: { type: 'string' },
              counted: { type: ['number', 'null'] },
              gap: { type: ['number', 'null'] },
            },
          },
          last_replaced: {
            type: ['object', 'null'],
            properties: { at: { type: 'string' }, rows: { type: 'integer' } },
          },
        },
      },
    },
    total: {
      type: 'object',
      properties: {
        accounts: { type: 'array', items: accountLine },
        today: dayFigures,
        operation_count: { type: 'integer' },
        below_count: { type: 'integer' },
      },
    },
  },
} as const;

/**
 * Times are numbers of milliseconds here, whereas the summary gives them as text.
 */
export const devicesAnswer = {
  type: 'object',
  required: ['devices'],
  properties: {
    devices: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          paired_ms: { type: 'number' },
          last_seen_ms: { type: ['number', 'null'] },
          revoked: { type: 'boolean' },
        },
      },
    },
  },
} as const;

const outletRef = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

/**
 * `op_id` stands beside the map's own `id`, which may be null. Only the properties are taken from
 * operationMap, not its required list.
 */
export const operationsAnswer = {
  type: 'object',
  required: ['outlet', 'more', 'operations'],
  properties: {
    outlet: outletRef,
    more: { type: 'boolean' },
    operations: {
      type: 'array',
      items: { type: 'object', properties: { op_id: { type: 'string' }, ...operationMap.properties } },
    },
  },
} as const;

/**
 * No minimum is set, so 0 is a valid `last_seq`, although the changes pushed are numbered from 1.
 */
export const syncStateAnswer = {
  type: 'object',
  required: ['outlet', 'last_seq'],
  properties: { outlet: outletRef, last_seq: { type: 'integer' } },
} as const;
