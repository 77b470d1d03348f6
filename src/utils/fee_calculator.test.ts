/*
 * Checks the fee tables in two steps. The first group looks at the shape of each grid: band count,
 * outer bounds, whole positive fees and no gap or overlap between neighbours. The second relies on
 * that shape and looks up single amounts through getFee, mostly at band edges, where an off-by-one
 * would show. It ends with the combinations of provider and operation type that cost nothing
 * whatever the target.
 */
import { OPERATION_TYPES, OperationType, PROVIDER_TYPES, ProviderType, TransferTargetType } from '../models/operation';
import {
  AIRTEL_MONEY_TRANSFER_OTHER_NETWORK_GRID,
  AIRTEL_MONEY_TRANSFER_SAME_NETWORK_GRID,
  AIRTEL_MONEY_WITHDRAWAL_GRID,
  FeeCalculator,
  type FeeRange,
  MVOLA_TRANSFER_OTHER_NETWORK_GRID,
  MVOLA_TRANSFER_SAME_NETWORK_GRID,
  MVOLA_WITHDRAWAL_GRID,
  ORANGE_MONEY_TRANSFER_OTHER_NETWORK_GRID,
  ORANGE_MONEY_TRANSFER_SAME_NETWORK_GRID,
  ORANGE_MONEY_WITHDRAWAL_GRID,
} from './fee_calculator';

const { mvola, orangeMoney, airtelMoney, bank, cash, other } = ProviderType;
const { depot, retrait, transfert, venteCredit } = OperationType;
const { sameNetwork, otherNetwork } = TransferTargetType;

describe('fee grids', () => {
  // Each row gives a label, the band count, the lowest min, the highest max and the grid. A band
  // added to or dropped from a grid must be matched by the count here.
  it.each<[string, number, number, number, readonly FeeRange[]]>([
    ['MVola withdrawal', 29, 100, 20_000_000, MVOLA_WITHDRAWAL_GRID],
    ['MVola same network', 28, 100, 20_000_000, MVOLA_TRANSFER_SAME_NETWORK_GRID],
    ['MVola other network', 13, 100, 5_000_000, MVOLA_TRANSFER_OTHER_NETWORK_GRID],
    ['Orange Money withdrawal', 19, 200, 10_000_000, ORANGE_MONEY_WITHDRAWAL_GRID],
    ['Orange Money same network', 19, 200, 10_000_000, ORANGE_MONEY_TRANSFER_SAME_NETWORK_GRID],
    ['Orange Money other network', 14, 200, 5_000_000, ORANGE_MONEY_TRANSFER_OTHER_NETWORK_GRID],
    ['Airtel Money withdrawal', 24, 0, 10_000_000, AIRTEL_MONEY_WITHDRAWAL_GRID],
    ['Airtel Money same network', 24, 0, 10_000_000, AIRTEL_MONEY_TRANSFER_SAME_NETWORK_GRID],
    ['Airtel Money other network', 19, 0, 5_000_000, AIRTEL_MONEY_TRANSFER_OTHER_NETWORK_GRID],
  ])('%s: %i contiguous whole-number bands from %i to %i', (_name, bands, first, last, grid) => {
    expect(grid).toHaveLength(bands);
    expect(grid[0]?.min).toBe(first);
    expect(grid.at(-1)?.max).toBe(last);
    grid.forEach((band, i) => {
      expect(Number.isSafeInteger(band.min) && Number.isSafeInteger(band.max)).toBe(true);
      // A fee is never 0 inside a grid, so a 0 from getFee can be read as "no band applies".
      expect(Number.isSafeInteger(band.fee) && band.fee > 0).toBe(true);
      expect(band.min).toBeLessThanOrEqual(band.max);
      // Each band starts one Ariary after the previous one ends, such as 1000 then 1001, which
      // rules out gaps and overlaps for whole amounts. If the previous band were missing, NaN + 1
      // stays NaN and the check fails instead of passing by accident.
      if (i > 0) expect(band.min).toBe((grid[i - 1]?.max ?? NaN) + 1);
    });
  });
});

describe('FeeCalculator.getFee', () => {
  // Edges are tested in pairs. For an MVola withdrawal, 20 000 still costs 550 and 20 001 costs
  // 650, while 1000.5 lies above one max and below the next min, so it costs 0. Past the last band
  // the result drops to 0; it does not stay at the highest fee.
  it.each<[ProviderType, OperationType, number, TransferTargetType, number]>([
    // MVola withdrawal: first band, a middle boundary, last band, fractions between bands
    [mvola, retrait, 99, sameNetwork, 0],
    [mvola, retrait, 99.5, sameNetwork, 0],
    [mvola, retrait, 100, sameNetwork, 100],
    [mvola, retrait, 1000, sameNetwork, 100],
    [mvola, retrait, 1000.5, sameNetwork, 0],
    [mvola, retrait, 1001, sameNetwork, 150],
    [mvola, retrait, 20_000, sameNetwork, 550],
    [mvola, retrait, 20_001, sameNetwork, 650],
    [mvola, retrait, 19_000_000, sameNetwork, 98_000],
    [mvola, retrait, 19_000_001, sameNetwork, 100_000],
    [mvola, retrait, 20_000_000, sameNetwork, 100_000],
    [mvola, retrait, 20_000_000.5, sameNetwork, 0],
    [mvola, retrait, 20_000_001, sameNetwork, 0],
    // MVola transfers: the same-network grid has no 20 000 boundary
    [mvola, transfert, 99, sameNetwork, 0],
    [mvola, transfert, 100, sameNetwork, 70],
    [mvola, transfert, 20_001, sameNetwork, 250],
    [mvola, transfert, 25_001, sameNetwork, 500],
    [mvola, transfert, 20_000_000, sameNetwork, 31_300],
    [mvola, transfert, 20_000_001, sameNetwork, 0],
    [mvola, transfert, 100, otherNetwork, 200],
    [mvola, transfert, 1001, otherNetwork, 250],
    [mvola, transfert, 5_000_000, otherNetwork, 24_000],
    [mvola, transfert, 5_000_001, otherNetwork, 0],
    // Orange Money starts at 200
    [orangeMoney, retrait, 150, sameNetwork, 0],
    [orangeMoney, retrait, 199, sameNetwork, 0],
    [orangeMoney, retrait, 200, sameNetwork, 100],
    [orangeMoney, retrait, 10_000_000, sameNetwork, 53_900],
    [orangeMoney, retrait, 10_000_001, sameNetwork, 0],
    [orangeMoney, transfert, 200, sameNetwork, 65],
    [orangeMoney, transfert, 5001, sameNetwork, 150],
    [orangeMoney, transfert, 10_000_000, sameNetwork, 15_700],
    [orangeMoney, transfert, 10_000_001, sameNetwork, 0],
    [orangeMoney, transfert, 199, otherNetwork, 0],
    [orangeMoney, transfert, 200, otherNetwork, 140],
    [orangeMoney, transfert, 5_000_000, otherNetwork, 18_600],
    [orangeMoney, transfert, 5_000_001, otherNetwork, 0],
    // Airtel Money starts at 0, but an amount of 0 is never priced
    [airtelMoney, retrait, 0, sameNetwork, 0],
    [airtelMoney, retrait, 0.5, sameNetwork, 100],
    [airtelMoney, retrait, 1000, sameNetwork, 100],
    [airtelMoney, retrait, 1001, sameNetwork, 150],
    [airtelMoney, retrait, 10_000_000, sameNetwork, 53_900],
    [airtelMoney, retrait, 10_000_001, sameNetwork, 0],
    [airtelMoney, transfert, 0.5, sameNetwork, 50],
    [airtelMoney, transfert, 30_000, sameNetwork, 300],
    [airtelMoney, transfert, 30_001, sameNetwork, 400],
    [airtelMoney, transfert, 10_000_000, sameNetwork, 3000],
    [airtelMoney, transfert, 10_000_001, sameNetwork, 0],
    [airtelMoney, transfert, 1, otherNetwork, 100],
    [airtelMoney, transfert, 5_000_000, otherNetwork, 5000],
    [airtelMoney, transfert, 5_000_001, otherNetwork, 0],
    // beyond the other-network grids
    [mvola, transfert, 6_000_000, otherNetwork, 0],
    [orangeMoney, transfert, 6_000_000, otherNetwork, 0],
    [airtelMoney, transfert, 6_000_000, otherNetwork, 0],
    [mvola, transfert, 6_000_000, sameNetwork, 9400],
    [orangeMoney, transfert, 6_000_000, sameNetwork, 9400],
    [airtelMoney, transfert, 6_000_000, sameNetwork, 3000],
    // a withdrawal ignores the target
    [mvola, retrait, 5000, otherNetwork, 150],
    // amounts that are not a positive number
    [mvola, retrait, -1000, sameNetwork, 0],
    [airtelMoney, retrait, -0.5, sameNetwork, 0],
    [mvola, retrait, NaN, sameNetwork, 0],
    [mvola, retrait, Infinity, sameNetwork, 0],
  ])('%s %s of %d (%s) costs %d', (provider, type, amount, transferTarget, fee) => {
    // The target is passed on every row, withdrawals included, so the default target is not
    // exercised here; the next test covers it.
    expect(FeeCalculator.getFee(provider, type, amount, { transferTarget })).toBe(fee);
  });

  // The two short calls take different defaults: without a fourth argument the whole options
  // object is defaulted, and with {} only the missing property is. Both must reach the
  // same-network band 1001 to 5000, which costs 70 against 250 on the other network.
  it('prices a transfer on the same network when no target is given', () => {
    expect(FeeCalculator.getFee(mvola, transfert, 5000)).toBe(70);
    expect(FeeCalculator.getFee(mvola, transfert, 5000, {})).toBe(70);
    expect(FeeCalculator.getFee(mvola, transfert, 5000, { transferTarget: otherNetwork })).toBe(250);
  });

  // Builds each combination of the given providers and types, once per transfer target, as
  // [provider, type, target] rows.
  const everyPair = (providers: readonly ProviderType[], types: readonly OperationType[]) =>
    providers.flatMap((p) =>
      types.flatMap((t) => [sameNetwork, otherNetwork].map((target) => [p, t, target] as const)),
    );

  // The first set takes every provider with the two types that are never charged; the second takes
  // the three providers without grids with every type. Some rows occur in both, which is harmless.
  it.each([...everyPair(PROVIDER_TYPES, [depot, venteCredit]), ...everyPair([bank, cash, other], OPERATION_TYPES)])(
    '%s %s (%s) has no fee',
    (provider, type, transferTarget) => {
      // 5000 falls inside a band of all nine grids, so a 0 here can come only from the provider or
      // the type, not from the amount.
      expect(FeeCalculator.getFee(provider, type, 5000, { transferTarget })).toBe(0);
    },
  );
});
