/*
 * Pins how `DateTime` reads and writes text and how `Operation` turns a row into a record. The row
 * cases start from one valid map, `base`, and spread a one-key change over it, so a result or an
 * error can be traced to that key. Absent values, unknown names and values of the wrong kind are
 * tried apart because `fromMap` answers them differently: a default, a fallback member, or a
 * `RowFormatError`.
 */
import { anOperation } from '../testing/builders';
import { DateTime } from './date_time';
import { Operation, OperationType, ProviderType, RowFormatError, SimSourceType } from './operation';

describe('DateTime text', () => {
  // The fraction is written with three digits, or six when microseconds remain; a seventh digit is
  // cut, not rounded (.1234567 gives .123456). A text with an offset comes out in UTC:
  // 07:56:53-0130 is 07:56:53 plus 1 h 30, so 09:26:53Z. Year 0050 is here because `Date.UTC` and
  // the `Date` constructor read years 0 to 99 as 1900 to 1999.
  it.each([
    ['2025-03-14T09:26:53.589', '2025-03-14T09:26:53.589'],
    ['2025-03-14T09:26:53.589793', '2025-03-14T09:26:53.589793'],
    ['2025-03-14T09:26:53.589000', '2025-03-14T09:26:53.589'],
    ['2025-03-14 09:26', '2025-03-14T09:26:00.000'],
    ['2025-03-14T09:26:53', '2025-03-14T09:26:53.000'],
    ['2025-03-14', '2025-03-14T00:00:00.000'],
    ['2025-03-14T09:26:53.5Z', '2025-03-14T09:26:53.500Z'],
    ['2025-03-14T09:26:53.1234567', '2025-03-14T09:26:53.123456'],
    ['2025-03-14T10:26:53+01:00', '2025-03-14T09:26:53.000Z'],
    ['2025-03-14T07:56:53-0130', '2025-03-14T09:26:53.000Z'],
    ['0999-01-02T03:04:05.006', '0999-01-02T03:04:05.006'],
    ['0050-01-02T03:04:05.006', '0050-01-02T03:04:05.006'],
  ])('%s is written %s', (text, written) => {
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(written);
  });

  // Out-of-range parts must be refused, not rolled over as the numeric `Date` constructor does,
  // where 30 February becomes 2 March and 09:60 becomes 10:00.
  it.each(['', 'hier', '2025-13-01', '2025-02-30', '2025-03-14T25:00', '14/03/2025', '2025-03-14T09:60'])(
    '%j does not parse',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('reads local fields of a zoned instant in the device time zone', () => {
    const utc = DateTime.tryParse('2025-03-14T09:26:53.000Z')!;
    expect(utc.isUtc).toBe(true);
    // Going local changes the fields that are read, not the instant. Months count from 0 here, so
    // 2 is March.
    expect(utc.toLocal().toDate().getTime()).toBe(Date.UTC(2025, 2, 14, 9, 26, 53));
    // The expected hour comes from the platform's own `Date`, so the test holds in whatever time
    // zone it runs.
    expect(utc.toLocal().hour).toBe(new Date(Date.UTC(2025, 2, 14, 9, 26, 53)).getHours());
  });

  it('keeps a text form that sorts chronologically', () => {
    const texts = ['2025-03-14T09:26:53.589', '2025-03-14T09:26:53.589001', '2025-03-14T09:26:53.590'];
    // The list is already chronological, so sorting it as text must change nothing. Mixed lengths
    // still sort well because .589 is a prefix of .589001.
    expect(texts.map((t) => DateTime.tryParse(t)!.epochMicros)).toEqual(
      [...texts].sort().map((t) => DateTime.tryParse(t)!.epochMicros),
    );
  });
});

describe('Operation.fromMap', () => {
  // `simple` differs from both null and the `flotte` fallback, so neither can show up below unless
  // the changed key caused it.
  const base = anOperation({ id: 7, simSource: SimSourceType.simple }).toMap();

  it('gives back every field of the record, to the microsecond', () => {
    const op = anOperation({ id: 3, createdAt: DateTime.tryParse('2025-03-14T09:26:53.589793')! });
    expect(Operation.fromMap(op.toMap())).toEqual(op);
    // Comparing the keys as an array pins their order too, which `toEqual` on the map itself would
    // ignore.
    expect(Object.keys(op.toMap())).toEqual([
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
    ]);
  });

  // A key set to undefined overrides the one in `base` and reads like an absent key. For
  // `sim_source`, absent gives null while an unknown name gives `flotte`. Names match exactly, so
  // "depots" gets `depot` only as the default.
  it.each<[string, Record<string, unknown>, (op: Operation) => unknown, unknown]>([
    ['no sim_source key', { sim_source: undefined }, (o) => o.simSource, null],
    ['sim_source "simple"', { sim_source: 'simple' }, (o) => o.simSource, SimSourceType.simple],
    ['unknown sim_source', { sim_source: 'autre' }, (o) => o.simSource, SimSourceType.flotte],
    ['unknown type', { type: 'depots' }, (o) => o.type, OperationType.depot],
    ['missing provider', { provider: undefined }, (o) => o.provider, ProviderType.other],
    ['integer amount', { amount: 5000 }, (o) => o.amount, 5000],
    ['missing fee', { fee: undefined }, (o) => o.fee, 0],
    ['null name', { name: null }, (o) => o.name, ''],
    ['null id', { id: null }, (o) => o.id, null],
    ['date alone', { created_at: '2025-03-05' }, (o) => o.createdAt.toIsoString(), '2025-03-05T00:00:00.000'],
  ])('%s', (_, change, read, expected) => {
    expect(read(Operation.fromMap({ ...base, ...change }))).toEqual(expected);
  });

  it.each(['pas une date', '2025-02-30', 'hier', '+999999-01-01T00:00:00'])(
    'takes the present time for %j, which does not parse',
    (createdAt) => {
      // The clock is read on both sides of the call, since the present time can't be known
      // exactly; the upper bound allows one millisecond more.
      const before = Date.now();
      const at = Operation.fromMap({ ...base, created_at: createdAt }).createdAt.epochMillis;
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now() + 1);
    },
  );

  it.each([
    ['an unreadable date', { created_at: '+999999-01-01T00:00:00' }],
    ['a missing date', { created_at: undefined }],
  ])('takes the given date-time for %s', (_, change) => {
    const fallback = DateTime.local(2026, 1, 15, 10, 30);
    // `toBe` checks identity: the fallback object itself ends up in the record.
    expect(Operation.fromMap({ ...base, ...change }, fallback).createdAt).toBe(fallback);
    // A readable date wins over the fallback.
    expect(Operation.fromMap(base, fallback).createdAt.toIsoString()).toBe(base.created_at);
  });

  // Numeric text is not converted: "7" and "5000" are refused like any other text where a number
  // belongs.
  it.each<[string, Record<string, unknown>]>([
    ['id as text', { id: '7' }],
    ['fractional id', { id: 7.5 }],
    ['name as number', { name: 12 }],
    ['phone as object', { phone: {} }],
    ['amount as text', { amount: '5000' }],
    ['created_at as number', { created_at: 20250101 }],
  ])('throws on %s', (_, change) => {
    expect(() => Operation.fromMap({ ...base, ...change })).toThrow(RowFormatError);
  });
});

describe('Operation.copyWith', () => {
  it('gives an id but never takes one away', () => {
    const op = anOperation({ id: 7 });
    // Null means "keep the present id", because `copyWith` evaluates `id ?? this.id`.
    expect(op.copyWith(null).id).toBe(7);
    const twelve = op.copyWith(12);
    expect(twelve).toEqual(new Operation({ ...op, id: 12 }));
    // The key must be present and null before storage; `toBeNull` would fail on undefined.
    expect(anOperation().toMap().id).toBeNull();
  });
});
