/*
 * Checks that dates beyond what a JS `Date` can hold give null instead of throwing, while the
 * exact limits still parse.
 */
import { DateTime } from './date_time';

describe('DateTime.tryParse at the ends of the range', () => {
  // An offset counts too: midnight at -01:00 is 01:00 in universal time, one hour past the upper
  // limit.
  it.each([
    '+999999-01-01T00:00:00',
    '-999999-01-01T00:00:00',
    '+275761-01-01',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00-01:00',
    '-271822-01-01T00:00:00Z',
  ])('%j does not parse', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it.each([
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['+012025-03-14T09:26:53.589', '+012025-03-14T09:26:53.589'],
  ])('%j still parses', (text, written) => {
    expect(DateTime.tryParse(text)?.toIsoString()).toBe(written);
  });
});
