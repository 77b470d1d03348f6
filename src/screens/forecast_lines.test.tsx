/*
 * Checks adviceMove alone, with nothing drawn: a positive amount must give a move into the
 * account, a negative one the same two places reversed. The id tells a named preset such as
 * 'to-bank' from a move made up of its places, such as 'airtel-cash'.
 */
import { describe, expect, it } from 'vitest';

import type { AccountKey } from '../models/cash_up';
import { adviceMove } from './forecast_lines';

describe('the move that follows a morning advice', () => {
  it.each<[AccountKey, number, string, string, string]>([
    ['cash', 330_000, 'bank', 'cash', 'from-bank'],
    ['cash', -50_000, 'cash', 'bank', 'to-bank'],
    ['mvolaFlotte', 20_000, 'cash', 'mvolaFlotte', 'buy-mvola'],
    ['mvolaFlotte', -20_000, 'mvolaFlotte', 'cash', 'mvolaFlotte-cash'],
    ['mvolaSimple', 5000, 'mvolaFlotte', 'mvolaSimple', 'mvola-flotte-simple'],
    ['mvolaSimple', -5000, 'mvolaSimple', 'mvolaFlotte', 'mvola-simple-flotte'],
    ['orangeSimple', -1000, 'orangeSimple', 'orangeFlotte', 'orange-simple-flotte'],
    ['airtel', 7000, 'cash', 'airtel', 'buy-airtel'],
    ['airtel', -7000, 'airtel', 'cash', 'airtel-cash'],
  ])('%s, %d: from %s to %s (%s)', (account, amount, from, to, id) => {
    // needed can stay 0 because adviceMove looks only at the account and at the sign of the
    // amount.
    expect(adviceMove({ account, amount, needed: 0 })).toMatchObject({ from, to, id });
  });

  it('names a move no preset has by its two places', () => {
    expect(adviceMove({ account: 'airtel', amount: -7000, needed: 0 }).label).toBe('Airtel → Cash');
  });
});
