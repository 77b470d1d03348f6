/*
 * Looks up a fixed commission for an amount in tables of amount bands. getBonus turns away
 * transfers and amounts not above zero, picks a grid from the provider and, for Orange Money, the
 * SIM setting, then scans that grid for the band holding the amount. A provider without a grid and
 * an amount outside the bands both give 0, so a caller can't tell them apart. The grids are built
 * once, when the module loads, and frozen because all lookups share them.
 */
import { OperationType, ProviderType } from '../models/operation';

/** One band of a commission grid; both bounds inclusive, in Ariary. */
export interface BonusRange {
  /**
   * Must be the previous band's max plus 1, or amounts in the gap would earn 0; moving a bound
   * means changing two rows.
   */
  readonly min: number;
  readonly max: number;
  /**
   * Earned on a withdrawal, the one type that reads this column.
   */
  readonly retraitBonus: number;
  /**
   * Earned on the other types that reach a grid, credit sales included: venteCredit of 1000 on
   * MVola gives 8.
   */
  readonly depotBonus: number;
}

/**
 * Turns compact rows into named bands. Position alone gives a number its meaning, and two swapped
 * numbers still type-check, so keep the order min, max, retraitBonus, depotBonus.
 */
function bonusGrid(
  rows: readonly (readonly [min: number, max: number, retraitBonus: number, depotBonus: number])[],
): readonly BonusRange[] {
  // Object.freeze is shallow: freezing only the array would leave the bounds and bonuses of each
  // band writable.
  return Object.freeze(
    rows.map(([min, max, retraitBonus, depotBonus]) => Object.freeze({ min, max, retraitBonus, depotBonus })),
  );
}

/** Shared by MVola and Airtel Money. */
export const MVOLA_AIRTEL_BONUS_GRID: readonly BonusRange[] = bonusGrid([
  [100, 1000, 42, 8],
  [1001, 5000, 58, 67],
  [5001, 10_000, 83, 142],
  [10_001, 20_000, 250, 208],
  [20_001, 25_000, 250, 208],
  [25_001, 50_000, 500, 292],
  [50_001, 100_000, 1000, 333],
  [100_001, 250_000, 1667, 667],
  [250_001, 500_000, 2083, 667],
  [500_001, 1_000_000, 2500, 912],
  [1_000_001, 2_000_000, 4167, 1458],
  [2_000_001, 3_000_000, 6667, 1563],
  [3_000_001, 4_000_000, 7500, 1868],
  [4_000_001, 5_000_000, 8333, 2073],
  [5_000_001, 6_000_000, 9167, 2278],
  [6_000_001, 7_000_000, 10_000, 2483],
  [7_000_001, 8_000_000, 10_833, 2688],
  [8_000_001, 9_000_000, 11_667, 2893],
  [9_000_001, 10_000_000, 12_500, 3098],
  [10_000_001, 11_000_000, 12_500, 3303],
  [11_000_001, 12_000_000, 12_500, 3500],
  [12_000_001, 13_000_000, 12_500, 4750],
  [13_000_001, 14_000_000, 12_500, 6000],
  [14_000_001, 15_000_000, 12_500, 7250],
  [15_000_001, 16_000_000, 12_500, 8500],
  [16_000_001, 17_000_000, 12_500, 9750],
  [17_000_001, 18_000_000, 12_500, 11_000],
  [18_000_001, 19_000_000, 12_500, 12_000],
  [19_000_001, 20_000_000, 12_500, 12_500],
]);

/**
 * Has the same bounds as the MCM grid, row for row; a band moved here must move there too. It
 * starts at 200, so 150 earns nothing here though it would on the MVola grid.
 */
export const ORANGE_MD_BONUS_GRID: readonly BonusRange[] = bonusGrid([
  [200, 1100, 49, 8],
  [1101, 5140, 58, 53],
  [5141, 10_275, 100, 113],
  [10_276, 20_550, 225, 167],
  [20_551, 25_650, 225, 167],
  [25_651, 51_300, 500, 263],
  [51_301, 102_000, 900, 300],
  [102_001, 253_500, 1567, 650],
  [253_501, 504_800, 1871, 650],
  [504_801, 1_009_000, 2500, 875],
  [1_009_001, 2_015_000, 4167, 1363],
  [2_015_001, 3_020_000, 6667, 1363],
  [3_020_001, 4_025_000, 7500, 1725],
  [4_025_001, 5_030_000, 8333, 2250],
  [5_030_001, 6_035_000, 9500, 2423],
  [6_035_001, 7_040_000, 10_750, 2742],
  [7_040_001, 8_045_000, 12_000, 3060],
  [8_045_001, 9_050_000, 13_250, 3379],
  [9_050_001, 10_000_000, 14_500, 3698],
]);

/**
 * Pays more than the MD grid in each band, in both columns: a deposit of 10 000 000 earns 4145
 * here and 3698 there.
 */
export const ORANGE_MCM_BONUS_GRID: readonly BonusRange[] = bonusGrid([
  [200, 1100, 56, 9],
  [1101, 5140, 66, 60],
  [5141, 10_275, 113, 128],
  [10_276, 20_550, 254, 188],
  [20_551, 25_650, 254, 188],
  [25_651, 51_300, 565, 297],
  [51_301, 102_000, 1017, 339],
  [102_001, 253_500, 1771, 735],
  [253_501, 504_800, 2115, 735],
  [504_801, 1_009_000, 2826, 989],
  [1_009_001, 2_015_000, 4710, 1540],
  [2_015_001, 3_020_000, 7537, 1540],
  [3_020_001, 4_025_000, 8479, 1950],
  [4_025_001, 5_030_000, 9342, 2522],
  [5_030_001, 6_035_000, 10_650, 2716],
  [6_035_001, 7_040_000, 12_051, 3073],
  [7_040_001, 8_045_000, 13_452, 3430],
  [8_045_001, 9_050_000, 14_853, 3788],
  [9_050_001, 10_000_000, 16_255, 4145],
]);

/** The agent's commission on a deposit or a withdrawal. */
export class BonusCalculator {
  /**
   * Keeps the class from being instantiated: it has only static methods and holds no state.
   */
  private constructor() {}

  /**
   * `orangeType` is the Orange SIM setting: "mcm" in any letter case selects
   * the MCM grid, every other text the MD grid. Transfers earn nothing here.
   */
  static getBonus(orangeType: string, provider: ProviderType, type: OperationType, amount: number): number {
    // Written so that NaN also gives 0.
    if (!(amount > 0) || type === OperationType.transfert) return 0;
    const grid = BonusCalculator.gridFor(orangeType, provider);
    if (grid === null) return 0;
    return BonusCalculator.findBonus(grid, type === OperationType.retrait, amount);
  }

  /**
   * Providers without a grid are listed rather than left to a default, so under strict null checks
   * a new provider with no case is a compile error instead of a silent 0.
   */
  private static gridFor(orangeType: string, provider: ProviderType): readonly BonusRange[] | null {
    switch (provider) {
      case ProviderType.mvola:
      case ProviderType.airtelMoney:
        return MVOLA_AIRTEL_BONUS_GRID;
      case ProviderType.orangeMoney:
        // The text is not trimmed, so " mcm" with its leading space falls to the MD grid.
        return orangeType.toLowerCase() === 'mcm' ? ORANGE_MCM_BONUS_GRID : ORANGE_MD_BONUS_GRID;
      case ProviderType.bank:
      case ProviderType.cash:
      case ProviderType.other:
        return null;
    }
  }

  /**
   * Expects bands that don't overlap, since the first match wins; the order of the rows has no
   * other effect on the result.
   */
  private static findBonus(grid: readonly BonusRange[], isRetrait: boolean, amount: number): number {
    for (const band of grid) {
      // Both ends belong to the band: on MVola a deposit of 5000 earns 67, and 5001 moves to the
      // next band and earns 142.
      if (band.min <= amount && amount <= band.max) return isRetrait ? band.retraitBonus : band.depotBonus;
    }
    // Reached below the first min, above the last max and between two bands. Infinity ends here
    // too, as it passes the check for amounts above zero.
    return 0;
  }
}
