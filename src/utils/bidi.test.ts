/*
 * Checks that directional characters go wherever they stand in a text, while inner spaces and
 * plain or empty texts come through unchanged.
 */
import { describe, expect, it } from 'vitest';

import { stripBidiControls } from './bidi';

describe('stripBidiControls', () => {
  it.each([
    ['\u202E0341234567', '0341234567'],
    ['034\u200F123\u2066 45\u2069', '034123 45'],
    ['\u061CREF-1\u202A\u202C', 'REF-1'],
    ['Rakoto Jean', 'Rakoto Jean'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(stripBidiControls(input)).toBe(expected);
  });
});
