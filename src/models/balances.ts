/** The six whole-number account balances, in their fixed field order. */
export interface Balances {
  readonly cash: number;
  readonly mvolaFlotte: number;
  readonly mvolaSimple: number;
  readonly orangeFlotte: number;
  readonly orangeSimple: number;
  readonly airtel: number;
}

export const BALANCE_KEYS = [
  'cash',
  'mvolaFlotte',
  'mvolaSimple',
  'orangeFlotte',
  'orangeSimple',
  'airtel',
] as const satisfies readonly (keyof Balances)[];

export const ZERO_BALANCES: Balances = Object.freeze({
  cash: 0,
  mvolaFlotte: 0,
  mvolaSimple: 0,
  orangeFlotte: 0,
  orangeSimple: 0,
  airtel: 0,
});

export function balances(fields: Partial<Balances> = {}): Balances {
  return Object.freeze({ ...ZERO_BALANCES, ...fields });
}

/** Nearest whole number, halves away from zero (−100.5 → −101), unlike `Math.round`. */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}
