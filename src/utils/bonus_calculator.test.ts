/*
 * Pins the commission grids and the lookup that reads them. The first suite shows that each grid
 * has no gap and no overlap, which the lookup depends on because it returns the first band holding
 * the amount. The second sends band edges, SIM settings and channels through getBonus. Its
 * expected figures are written out instead of being read from the grids, so a wrong row is not
 * compared with itself.
 */
import { OperationType, ProviderType } from '../models/operation';
import {
  BonusCalculator,
  type BonusRange,
  MVOLA_AIRTEL_BONUS_GRID,
  ORANGE_MCM_BONUS_GRID,
  ORANGE_MD_BONUS_GRID,
} from './bonus_calculator';

const { mvola, orangeMoney, airtelMoney, bank, cash, other } = ProviderType;
const { depot, retrait, transfert, venteCredit } = OperationType;

describe('commission grids', () => {
  it.each<[string, number, number, number, readonly BonusRange[]]>([
    ['MVola and Airtel Money', 29, 100, 20_000_000, MVOLA_AIRTEL_BONUS_GRID],
    ['Orange MD', 19, 200, 10_000_000, ORANGE_MD_BONUS_GRID],
    ['Orange MCM', 19, 200, 10_000_000, ORANGE_MCM_BONUS_GRID],
  ])('%s: %i contiguous whole-number bands from %i to %i', (_name, bands, first, last, grid) => {
    // A row dropped at either end would leave the other bands contiguous; the length and the outer
    // bounds are what reveal it.
    expect(grid).toHaveLength(bands);
    expect(grid[0]?.min).toBe(first);
    expect(grid.at(-1)?.max).toBe(last);
    grid.forEach((band, i) => {
      // With whole bounds, "the next min is max + 1" means that no whole amount falls between two
      // bands.
      expect([band.min, band.max, band.retraitBonus, band.depotBonus].every(Number.isSafeInteger)).toBe(true);
      expect(band.min).toBeLessThanOrEqual(band.max);
      // In the MVola grid 1000 + 1 gives 1001, the second min. The NaN fallback equals no bound,
      // so a missing previous band fails the check instead of passing it.
      if (i > 0) expect(band.min).toBe((grid[i - 1]?.max ?? NaN) + 1);
    });
  });

  it('gives MD and MCM the same bounds', () => {
    // Only the bounds are compared, since the bonuses differ: a withdrawal of 1100 earns 49 on MD
    // and 56 on MCM.
    const bounds = (grid: readonly BonusRange[]) => grid.map(({ min, max }) => [min, max]);
    expect(bounds(ORANGE_MCM_BONUS_GRID)).toEqual(bounds(ORANGE_MD_BONUS_GRID));
  });
});

describe('BonusCalculator.getBonus', () => {
  // Columns: SIM setting, provider, operation type, amount, expected bonus. An amount between two
  // bands earns 0: 1000.5 is above the max 1000 and below the next min 1001.
  it.each<[string, ProviderType, OperationType, number, number]>([
    // MVola and Airtel Money share one grid
    ['md', mvola, retrait, 1000, 42],
    ['md', mvola, depot, 1000, 8],
    ['md', airtelMoney, retrait, 1000, 42],
    ['md', airtelMoney, depot, 1001, 67],
    ['md', mvola, depot, 99, 0],
    ['md', mvola, depot, 100, 8],
    ['md', mvola, depot, 1000.5, 0],
    ['md', mvola, retrait, 1001, 58],
    ['md', mvola, depot, 19_000_000, 12_000],
    ['md', mvola, depot, 19_000_001, 12_500],
    ['md', mvola, retrait, 20_000_000, 12_500],
    ['md', airtelMoney, retrait, 20_000_001, 0],
    // the SIM type only matters for Orange Money
    ['mcm', mvola, retrait, 1000, 42],
    // Orange Money: MD unless the type is "mcm" in any letter case
    ['md', orangeMoney, retrait, 1100, 49],
    ['mcm', orangeMoney, retrait, 1100, 56],
    ['md', orangeMoney, retrait, 1101, 58],
    ['mcm', orangeMoney, retrait, 1101, 66],
    ['MCM', orangeMoney, retrait, 1100, 56],
    ['Mcm', orangeMoney, depot, 200, 9],
    ['', orangeMoney, retrait, 1100, 49],
    ['MD', orangeMoney, retrait, 1100, 49],
    [' mcm', orangeMoney, retrait, 1100, 49],
    ['mcm2', orangeMoney, retrait, 1100, 49],
    ['md', orangeMoney, depot, 150, 0],
    ['md', orangeMoney, depot, 199, 0],
    ['md', orangeMoney, depot, 200, 8],
    ['md', orangeMoney, depot, 1100.5, 0],
    ['md', orangeMoney, retrait, 10_000_000, 14_500],
    ['mcm', orangeMoney, depot, 10_000_000, 4145],
    ['mcm', orangeMoney, depot, 10_000_001, 0],
    // every type but a withdrawal reads the deposit column
    ['md', mvola, venteCredit, 1000, 8],
    // transfers earn nothing here
    ['md', mvola, transfert, 1000, 0],
    ['mcm', orangeMoney, transfert, 1100, 0],
    ['md', airtelMoney, transfert, 5000, 0],
    // amounts that are not a positive number
    ['md', mvola, retrait, 0, 0],
    ['md', mvola, retrait, -1000, 0],
    ['md', mvola, retrait, NaN, 0],
    ['md', mvola, retrait, Infinity, 0],
    // channels without a grid
    ['md', bank, depot, 1000, 0],
    ['md', cash, retrait, 1000, 0],
    ['mcm', other, depot, 1000, 0],
  ])('SIM "%s": %s %s of %d earns %d', (orangeType, provider, type, amount, bonus) => {
    expect(BonusCalculator.getBonus(orangeType, provider, type, amount)).toBe(bonus);
  });
});
