/*
 * Checks the comparison that decides whether a list row can keep its drawing, from one stored
 * record varied a field at a time, then from records without an id.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../models/date_time';
import { type OperationFields, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { sameOperation } from './same_operation';

describe('sameOperation', () => {
  // The id must not be null: sameOperation would then answer false for every changed copy,
  // whatever the field, and the table below would prove nothing.
  const stored = anOperation({ id: 7, cin: 'MP250314', note: 'payé', simSource: null });

  it('takes a record read again for the same operation as the same', () => {
    expect(sameOperation(stored, stored.copyWith())).toBe(true);
  });

  it.each<[string, Partial<OperationFields>]>([
    ['another operation', { id: 8 }],
    ['the type', { type: OperationType.retrait }],
    ['the operator', { provider: ProviderType.airtelMoney }],
    ['the name', { name: 'Rasoa' }],
    ['the phone', { phone: '0341111111' }],
    ['the reference', { cin: 'MP250315' }],
    ['the amount', { amount: 1001 }],
    ['the fee', { fee: 50 }],
    ['the agent’s extra', { agentExtra: 200 }],
    ['the commission', { bonus: 10 }],
    ['the note', { note: '' }],
    ['the SIM', { simSource: SimSourceType.flotte }],
    ['the time, by a millisecond', { createdAt: DateTime.local(2025, 3, 14, 9, 26, 53, 590) }],
  ])('draws the row again for a change of %s', (_, change) => {
    // The change is spread last, so it overrides the stored value; outside the first case the id
    // stays 7 and the false has to come from the named field.
    expect(sameOperation(stored, anOperation({ ...stored, ...change }))).toBe(false);
  });

  it('never takes two unsaved records for one another', () => {
    const draft = anOperation();
    expect(sameOperation(draft, anOperation())).toBe(false);
    // The same object passes on identity, before its id is looked at.
    expect(sameOperation(draft, draft)).toBe(true);
  });
});
