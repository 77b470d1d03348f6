/*
 * Checks that fund moves shift the balances by their amounts and fees alone, whichever way the
 * deposit's fee and supplement are split. Expected values are built as a result computed without
 * the moves plus a hand-written difference, so the deposit's own effect is not restated here. The
 * second group places one move around an adjusted count, to see which side of it the move lands
 * on.
 */
import { type Balances, balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { FundMove, type FundMoveFields } from '../models/fund_move';
import { OperationType, ProviderType } from '../models/operation';
import { aCashUp, anOperation } from '../testing/builders';
import { CheckpointSums, computeBalances, computeBothSplits } from './balance_engine';

const at = (hour: number) => DateTime.local(2025, 3, 14, hour, 0, 0, 0);
const initial = balances({ cash: 500_000, mvolaFlotte: 20_000, mvolaSimple: 30_000 });
// A deposit whose fee and supplement land on the drawer or the SIM depending on the split.
const deposit = anOperation({
  id: 1,
  type: OperationType.depot,
  provider: ProviderType.mvola,
  amount: 10_000,
  fee: 200,
  agentExtra: 300,
  bonus: 50,
  createdAt: at(9),
});
const move = (fields: Partial<FundMoveFields>) =>
  new FundMove({ createdAt: at(10), from: 'cash', to: 'mvolaFlotte', amount: 50_000, ...fields });
/**
 * Walks the keys of `a`; a balance missing from `b` counts as 0, so a difference names just the
 * balances that change.
 */
const plus = (a: Balances, b: Partial<Balances>) =>
  balances(Object.fromEntries(Object.entries(a).map(([k, v]) => [k, v + (b[k as keyof Balances] ?? 0)])));

describe('fund moves in the balances', () => {
  it.each([false, true])('move the balances by their own movement alone, real split %s', (realSplit) => {
    // Cash: -50 000 - 100 000 + 25 000 = -125 000. MVola flotte: +50 000 + 10 000 = 60 000. MVola
    // simple: -10 000 - 100, the fee being paid by the side the money leaves.
    const moves = [
      move({}),
      move({ from: 'mvolaSimple', to: 'mvolaFlotte', amount: 10_000, fee: 100 }),
      move({ from: 'cash', to: 'bank', amount: 100_000 }),
      move({ from: 'owner', to: 'cash', amount: 25_000 }),
    ];
    const without = computeBalances(initial, [deposit], { realSplit });
    expect(computeBalances(initial, [deposit], { realSplit, fundMoves: moves })).toEqual(
      plus(without, { cash: -125_000, mvolaFlotte: 60_000, mvolaSimple: -10_100 }),
    );
    const both = computeBothSplits(initial, [deposit], [], moves);
    expect(both[realSplit ? 'real' : 'written']).toEqual(
      computeBalances(initial, [deposit], { realSplit, fundMoves: moves }),
    );
  });

  // From 12:00 the counted cash and MVola flotte replace the computed ones. A move at 12:00
  // exactly falls on the earlier side: it changes the balances at the count, not those after it.
  const count = aCashUp({}, { cash: 400_000, mvolaFlotte: 90_000 }, { id: 1, createdAt: at(12), adjusted: true });
  it.each<[string, number, Partial<Balances>, Partial<Balances>]>([
    // Absorbed by the count: the drawer was counted with the move already made.
    ['before the count', 11, {}, { cash: -50_000, mvolaFlotte: 50_000 }],
    ['at the very moment of the count', 12, {}, { cash: -50_000, mvolaFlotte: 50_000 }],
    ['after the count', 13, { cash: -50_000, mvolaFlotte: 50_000 }, {}],
  ])('a move %s, under either split', (_when, hour, afterCount, atCount) => {
    for (const realSplit of [false, true]) {
      const sums = CheckpointSums.of([deposit], realSplit, [count]);
      const moved = sums.withFundMoves([move({ createdAt: at(hour) })]);
      const counted = balances({
        ...computeBalances(initial, [deposit], { realSplit }),
        cash: 400_000,
        mvolaFlotte: 90_000,
      });
      expect(moved.balances(initial)).toEqual(plus(counted, afterCount));
      expect(moved.atCounts(initial).get(count)).toEqual(plus(sums.atCounts(initial).get(count)!, atCount));
      // The sums it came from are left as they were.
      expect(sums.balances(initial)).toEqual(counted);
    }
  });
});
