/*
 * Feeds `Operation.fromMap` random maps and accepts two outcomes: a record whose fields all have
 * the right kind, or a `TypeError`. Any record obtained must also survive a trip through `toMap`
 * and back.
 */
import fc from 'fast-check';

import { DateTime, Operation, OPERATION_MAP_KEYS, OPERATION_TYPES, PROVIDER_TYPES } from './operation';

const anyValue = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  fc.constantFrom(...OPERATION_TYPES, ...PROVIDER_TYPES, 'flotte', 'simple', '2025-03-14T09:26:53.589'),
);

/**
 * Keys may be missing from a generated map, and `extra` stands for one that `fromMap` does not
 * read.
 */
const anyMap = fc.dictionary(fc.constantFrom(...OPERATION_MAP_KEYS, 'extra'), anyValue);

describe('Operation.fromMap on arbitrary maps', () => {
  it('returns a whole record of the right kinds, or throws a TypeError', () => {
    fc.assert(
      fc.property(anyMap, (map) => {
        let op: Operation;
        try {
          op = Operation.fromMap(map);
        } catch (error) {
          // `RowFormatError` extends `TypeError`, so refusals pass here.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(op.id === null || Number.isSafeInteger(op.id)).toBe(true);
        expect(OPERATION_TYPES).toContain(op.type);
        expect(PROVIDER_TYPES).toContain(op.provider);
        for (const text of [op.name, op.phone, op.cin, op.note]) expect(typeof text).toBe('string');
        for (const money of [op.amount, op.fee, op.agentExtra, op.bonus]) expect(typeof money).toBe('number');
        expect(op.createdAt).toBeInstanceOf(DateTime);
        // Defaults must be stable: once an unknown type has become `depot`, reading it again gives
        // `depot`. `toEqual` counts NaN as equal to itself, which matters because `fc.double` can
        // produce it.
        expect(Operation.fromMap(op.toMap())).toEqual(op);
      }),
      { numRuns: 2000 },
    );
  });
});
