/*
 * Checks the commission on a credit sale for each provider, including the channels with a zero
 * rate and amounts that are zero, negative or NaN, which must give 0.
 */
import { ProviderType } from '../models/operation';
import { CreditBonusCalculator } from './credit_bonus_calculator';

const { mvola, orangeMoney, airtelMoney, bank, cash, other } = ProviderType;

describe('CreditBonusCalculator.getCreditBonus', () => {
  // `toBe` compares exactly: the fraction of the double product must survive.
  it.each<[ProviderType, number, number]>([
    [mvola, 1000, 47.5],
    [orangeMoney, 1000, 43],
    [orangeMoney, 5000, 214.99999999999997],
    [airtelMoney, 1234, 61.7],
    [mvola, 0.5, 0.02375],
    [cash, 1000, 0],
    [bank, 1000, 0],
    [other, 1000, 0],
    [mvola, 0, 0],
    [airtelMoney, -1000, 0],
    [orangeMoney, NaN, 0],
  ])('%s sale of %d earns %d', (provider, amount, bonus) => {
    expect(CreditBonusCalculator.getCreditBonus(provider, amount)).toBe(bonus);
  });
});
