/*
 * Pins down which typed texts count as a closing hour: whole numbers from 1 to 24, with an
 * optional h, and null otherwise.
 */
import { describe, expect, it } from 'vitest';

import { readClosingHourText } from './closing_hour_settings';

describe('the closing time as typed', () => {
  it.each<[string, number | null]>([
    ['19', 19],
    [' 20 h ', 20],
    ['21h', 21],
    ['1', 1],
    ['24', 24],
    ['0', null],
    ['25', null],
    ['18,5', null],
    ['18:30', null],
    ['-5', null],
    ['', null],
    ['dix-neuf', null],
  ])('%j reads as %s', (text, expected) => {
    expect(readClosingHourText(text)).toBe(expected);
  });
});
