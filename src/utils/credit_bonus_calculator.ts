import { ProviderType } from '../models/operation';

export const CREDIT_BONUS_RATES: Readonly<Record<ProviderType, number>> = {
  [ProviderType.mvola]: 0.0475,
  [ProviderType.orangeMoney]: 0.043,
  [ProviderType.airtelMoney]: 0.05,
  [ProviderType.bank]: 0,
  [ProviderType.cash]: 0,
  [ProviderType.other]: 0,
};

/** The agent's commission on a credit sale: a rate of the amount sold. */
export class CreditBonusCalculator {
  private constructor() {}

  /**
   * The raw double product, fraction kept (Orange Money 5000 gives
   * 214.99999999999997); whoever stores it truncates it.
   */
  static getCreditBonus(provider: ProviderType, amount: number): number {
    // Written so that NaN also gives 0.
    if (!(amount > 0)) return 0;
    return amount * CREDIT_BONUS_RATES[provider];
  }
}
