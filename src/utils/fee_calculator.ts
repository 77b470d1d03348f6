/*
 * Looks up the flat fee for an amount in fixed tables. Each operator with fees has three grids:
 * one for withdrawals and two for transfers, split by the network of the recipient. getFee rejects
 * amounts that are not positive, picks the provider's grids, then the one that suits the
 * operation, and findFee scans it for the band holding the amount. The grids are built once at
 * load and frozen, so lookups share them without copying. Whatever finds no band ends as 0, not as
 * an error.
 */
import { OperationType, ProviderType, TransferTargetType } from '../models/operation';

/** One band of an operator's fee grid; both bounds inclusive, in Ariary. */
export interface FeeRange {
  readonly min: number;
  readonly max: number;
  /**
   * A flat amount for the whole band, not a rate: 1001 and 5000 cost the same when they share a
   * band.
   */
  readonly fee: number;
}

/**
 * Turns compact [min, max, fee] rows into named bands. Both the rows and the list are frozen,
 * since Object.freeze is shallow and freezing the list alone would leave each band writable.
 * Nothing is validated or sorted here, so the rows must be written in order and without gaps.
 */
function feeGrid(rows: readonly (readonly [min: number, max: number, fee: number])[]): readonly FeeRange[] {
  return Object.freeze(rows.map(([min, max, fee]) => Object.freeze({ min, max, fee })));
}

/**
 * Within a grid each min is the previous max plus 1. Changing one bound means changing its
 * neighbour too, or whole amounts between them would be priced at 0.
 */
export const MVOLA_WITHDRAWAL_GRID: readonly FeeRange[] = feeGrid([
  [100, 1000, 100],
  [1001, 5000, 150],
  [5001, 10_000, 275],
  [10_001, 20_000, 550],
  [20_001, 25_000, 650],
  [25_001, 50_000, 1300],
  [50_001, 100_000, 1900],
  [100_001, 250_000, 3400],
  [250_001, 500_000, 4700],
  [500_001, 1_000_000, 8800],
  [1_000_001, 2_000_000, 14_700],
  [2_000_001, 3_000_000, 19_600],
  [3_000_001, 4_000_000, 24_500],
  [4_000_001, 5_000_000, 29_400],
  [5_000_001, 6_000_000, 34_300],
  [6_000_001, 7_000_000, 39_200],
  [7_000_001, 8_000_000, 44_100],
  [8_000_001, 9_000_000, 49_000],
  [9_000_001, 10_000_000, 53_900],
  [10_000_001, 11_000_000, 59_000],
  [11_000_001, 12_000_000, 64_000],
  [12_000_001, 13_000_000, 69_000],
  [13_000_001, 14_000_000, 74_000],
  [14_000_001, 15_000_000, 79_000],
  [15_000_001, 16_000_000, 84_000],
  [16_000_001, 17_000_000, 89_000],
  [17_000_001, 18_000_000, 94_000],
  [18_000_001, 19_000_000, 98_000],
  [19_000_001, 20_000_000, 100_000],
]);

/**
 * Unlike the withdrawal grid, this one has no edge at 20 000: 10 001 to 25 000 is a single band at
 * 250. Neighbouring bands may carry the same fee, as the first two do at 70.
 */
export const MVOLA_TRANSFER_SAME_NETWORK_GRID: readonly FeeRange[] = feeGrid([
  [100, 1000, 70],
  [1001, 5000, 70],
  [5001, 10_000, 150],
  [10_001, 25_000, 250],
  [25_001, 50_000, 500],
  [50_001, 100_000, 1000],
  [100_001, 250_000, 1900],
  [250_001, 500_000, 1900],
  [500_001, 1_000_000, 3200],
  [1_000_001, 2_000_000, 3800],
  [2_000_001, 3_000_000, 5000],
  [3_000_001, 4_000_000, 6300],
  [4_000_001, 5_000_000, 7500],
  [5_000_001, 6_000_000, 9400],
  [6_000_001, 7_000_000, 10_700],
  [7_000_001, 8_000_000, 12_500],
  [8_000_001, 9_000_000, 14_400],
  [9_000_001, 10_000_000, 15_700],
  [10_000_001, 11_000_000, 17_500],
  [11_000_001, 12_000_000, 18_800],
  [12_000_001, 13_000_000, 20_000],
  [13_000_001, 14_000_000, 21_300],
  [14_000_001, 15_000_000, 23_200],
  [15_000_001, 16_000_000, 25_000],
  [16_000_001, 17_000_000, 26_300],
  [17_000_001, 18_000_000, 28_200],
  [18_000_001, 19_000_000, 30_000],
  [19_000_001, 20_000_000, 31_300],
]);

/**
 * Ends at 5 000 000, well before the same-network grid. A transfer of 6 000 000 therefore gives 0
 * here but 9400 on the same network.
 */
export const MVOLA_TRANSFER_OTHER_NETWORK_GRID: readonly FeeRange[] = feeGrid([
  [100, 1000, 200],
  [1001, 5000, 250],
  [5001, 10_000, 500],
  [10_001, 25_000, 1000],
  [25_001, 50_000, 1500],
  [50_001, 100_000, 2000],
  [100_001, 250_000, 3500],
  [250_001, 500_000, 5000],
  [500_001, 1_000_000, 8500],
  [1_000_001, 2_000_000, 12_000],
  [2_000_001, 3_000_000, 14_500],
  [3_000_001, 4_000_000, 19_500],
  [4_000_001, 5_000_000, 24_000],
]);

/**
 * Starts at 200, so 150 has no band and gives 0. From 1001 up to 10 000 000 the bands and fees
 * equal those of the MVola withdrawal grid, but they are separate data and a change to one does
 * not reach the other.
 */
export const ORANGE_MONEY_WITHDRAWAL_GRID: readonly FeeRange[] = feeGrid([
  [200, 1000, 100],
  [1001, 5000, 150],
  [5001, 10_000, 275],
  [10_001, 20_000, 550],
  [20_001, 25_000, 650],
  [25_001, 50_000, 1300],
  [50_001, 100_000, 1900],
  [100_001, 250_000, 3400],
  [250_001, 500_000, 4700],
  [500_001, 1_000_000, 8800],
  [1_000_001, 2_000_000, 14_700],
  [2_000_001, 3_000_000, 19_600],
  [3_000_001, 4_000_000, 24_500],
  [4_000_001, 5_000_000, 29_400],
  [5_000_001, 6_000_000, 34_300],
  [6_000_001, 7_000_000, 39_200],
  [7_000_001, 8_000_000, 44_100],
  [8_000_001, 9_000_000, 49_000],
  [9_000_001, 10_000_000, 53_900],
]);

/**
 * The edge at 20 000 does not change the price: both sides cost 250.
 */
export const ORANGE_MONEY_TRANSFER_SAME_NETWORK_GRID: readonly FeeRange[] = feeGrid([
  [200, 1000, 65],
  [1001, 5000, 65],
  [5001, 10_000, 150],
  [10_001, 20_000, 250],
  [20_001, 25_000, 250],
  [25_001, 50_000, 500],
  [50_001, 100_000, 1000],
  [100_001, 250_000, 1900],
  [250_001, 500_000, 1900],
  [500_001, 1_000_000, 3200],
  [1_000_001, 2_000_000, 3800],
  [2_000_001, 3_000_000, 5000],
  [3_000_001, 4_000_000, 6300],
  [4_000_001, 5_000_000, 7500],
  [5_000_001, 6_000_000, 9400],
  [6_000_001, 7_000_000, 10_700],
  [7_000_001, 8_000_000, 12_500],
  [8_000_001, 9_000_000, 14_400],
  [9_000_001, 10_000_000, 15_700],
]);

/**
 * The last band costs 18 600 at 5 000 000; one Ariary more gives 0.
 */
export const ORANGE_MONEY_TRANSFER_OTHER_NETWORK_GRID: readonly FeeRange[] = feeGrid([
  [200, 1000, 140],
  [1001, 5000, 140],
  [5001, 10_000, 300],
  [10_001, 20_000, 500],
  [20_001, 25_000, 500],
  [25_001, 50_000, 900],
  [50_001, 100_000, 1400],
  [100_001, 250_000, 3000],
  [250_001, 500_000, 4500],
  [500_001, 1_000_000, 7200],
  [1_000_001, 2_000_000, 11_500],
  [2_000_001, 3_000_000, 14_000],
  [3_000_001, 4_000_000, 17_600],
  [4_000_001, 5_000_000, 18_600],
]);

/**
 * The first band starts at 0, so an amount of 0.5 is charged 100. An amount of exactly 0 also fits
 * the band but never gets here, because getFee returns first.
 */
export const AIRTEL_MONEY_WITHDRAWAL_GRID: readonly FeeRange[] = feeGrid([
  [0, 1000, 100],
  [1001, 5000, 150],
  [5001, 10_000, 275],
  [10_001, 20_000, 550],
  [20_001, 25_000, 650],
  [25_001, 30_000, 1300],
  [30_001, 40_000, 1300],
  [40_001, 50_000, 1300],
  [50_001, 60_000, 1900],
  [60_001, 80_000, 1900],
  [80_001, 100_000, 1900],
  [100_001, 150_000, 3400],
  [150_001, 250_000, 3400],
  [250_001, 500_000, 4700],
  [500_001, 1_000_000, 8800],
  [1_000_001, 2_000_000, 14_700],
  [2_000_001, 3_000_000, 19_600],
  [3_000_001, 4_000_000, 24_500],
  [4_000_001, 5_000_000, 29_400],
  [5_000_001, 6_000_000, 34_300],
  [6_000_001, 7_000_000, 39_200],
  [7_000_001, 8_000_000, 44_100],
  [8_000_001, 9_000_000, 49_000],
  [9_000_001, 10_000_000, 53_900],
]);

/**
 * The fee stops rising after 1 000 000: each later band costs 3000, up to 10 000 000.
 */
export const AIRTEL_MONEY_TRANSFER_SAME_NETWORK_GRID: readonly FeeRange[] = feeGrid([
  [0, 1000, 50],
  [1001, 5000, 50],
  [5001, 10_000, 100],
  [10_001, 20_000, 200],
  [20_001, 25_000, 300],
  [25_001, 30_000, 300],
  [30_001, 40_000, 400],
  [40_001, 50_000, 600],
  [50_001, 60_000, 600],
  [60_001, 80_000, 800],
  [80_001, 100_000, 800],
  [100_001, 150_000, 1500],
  [150_001, 250_000, 1500],
  [250_001, 500_000, 1500],
  [500_001, 1_000_000, 2500],
  [1_000_001, 2_000_000, 3000],
  [2_000_001, 3_000_000, 3000],
  [3_000_001, 4_000_000, 3000],
  [4_000_001, 5_000_000, 3000],
  [5_000_001, 6_000_000, 3000],
  [6_000_001, 7_000_000, 3000],
  [7_000_001, 8_000_000, 3000],
  [8_000_001, 9_000_000, 3000],
  [9_000_001, 10_000_000, 3000],
]);

/**
 * From 100 001 to 3 000 000 the fees match the same-network grid; above that they are 5000 instead
 * of 3000, and the grid stops at 5 000 000.
 */
export const AIRTEL_MONEY_TRANSFER_OTHER_NETWORK_GRID: readonly FeeRange[] = feeGrid([
  [0, 1000, 100],
  [1001, 5000, 120],
  [5001, 10_000, 230],
  [10_001, 20_000, 400],
  [20_001, 25_000, 400],
  [25_001, 30_000, 600],
  [30_001, 40_000, 600],
  [40_001, 50_000, 600],
  [50_001, 60_000, 800],
  [60_001, 80_000, 800],
  [80_001, 100_000, 800],
  [100_001, 150_000, 1500],
  [150_001, 250_000, 1500],
  [250_001, 500_000, 1500],
  [500_001, 1_000_000, 2500],
  [1_000_001, 2_000_000, 3000],
  [2_000_001, 3_000_000, 3000],
  [3_000_001, 4_000_000, 5000],
  [4_000_001, 5_000_000, 5000],
]);

interface OperatorFeeGrids {
  readonly withdrawal: readonly FeeRange[];
  readonly sameNetwork: readonly FeeRange[];
  readonly otherNetwork: readonly FeeRange[];
}

/**
 * The Record type demands an entry for each provider, so a new one does not compile until it gets
 * grids or an explicit null. Null means the provider charges no fee for any operation.
 */
const GRIDS_BY_PROVIDER: Readonly<Record<ProviderType, OperatorFeeGrids | null>> = {
  [ProviderType.mvola]: {
    withdrawal: MVOLA_WITHDRAWAL_GRID,
    sameNetwork: MVOLA_TRANSFER_SAME_NETWORK_GRID,
    otherNetwork: MVOLA_TRANSFER_OTHER_NETWORK_GRID,
  },
  [ProviderType.orangeMoney]: {
    withdrawal: ORANGE_MONEY_WITHDRAWAL_GRID,
    sameNetwork: ORANGE_MONEY_TRANSFER_SAME_NETWORK_GRID,
    otherNetwork: ORANGE_MONEY_TRANSFER_OTHER_NETWORK_GRID,
  },
  [ProviderType.airtelMoney]: {
    withdrawal: AIRTEL_MONEY_WITHDRAWAL_GRID,
    sameNetwork: AIRTEL_MONEY_TRANSFER_SAME_NETWORK_GRID,
    otherNetwork: AIRTEL_MONEY_TRANSFER_OTHER_NETWORK_GRID,
  },
  [ProviderType.bank]: null,
  [ProviderType.cash]: null,
  [ProviderType.other]: null,
};

/** The fee the operator charges the customer on a withdrawal or a transfer. */
export class FeeCalculator {
  /**
   * Keeps outside code from creating instances; the class holds no state and is used through its
   * static method.
   */
  private constructor() {}

  /** 0 when the operator, the type or the amount has no band (a fractional amount between two bands has none). */
  static getFee(
    provider: ProviderType,
    type: OperationType,
    amount: number,
    { transferTarget = TransferTargetType.sameNetwork }: { transferTarget?: TransferTargetType } = {},
  ): number {
    // Written so that NaN also gives 0.
    if (!(amount > 0)) return 0;
    const grids = GRIDS_BY_PROVIDER[provider];
    if (grids === null) return 0;
    // There is no default case: under strict type checking, an operation type missing from the
    // cases is a compile error instead of a silent 0.
    switch (type) {
      case OperationType.retrait:
        // The transfer target plays no part in a withdrawal, even when the caller passes one.
        return FeeCalculator.findFee(grids.withdrawal, amount);
      case OperationType.transfert:
        return FeeCalculator.findFee(
          transferTarget === TransferTargetType.sameNetwork ? grids.sameNetwork : grids.otherNetwork,
          amount,
        );
      case OperationType.depot:
      case OperationType.venteCredit:
        return 0;
    }
  }

  /**
   * Checks the bands in turn with both bounds included. For 1000.5, the band ending at 1000 fails
   * on its max and the one starting at 1001 fails on its min, so the scan runs out and gives 0. As
   * bands do not overlap, at most one can match.
   */
  private static findFee(grid: readonly FeeRange[], amount: number): number {
    for (const band of grid) {
      if (band.min <= amount && amount <= band.max) return band.fee;
    }
    return 0;
  }
}
