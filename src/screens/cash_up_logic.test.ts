/*
 * Checks the drawer rule's sentence under both splits: digit grouping, a negative amount, the
 * currency given, and the null case, where the second sentence is dropped.
 */
import { drawerRuleLine } from './cash_up_logic';

describe('drawerRuleLine', () => {
  it.each<[boolean, number | null, string, string]>([
    [
      true,
      125_000,
      'Ar',
      'Règle : Répartition réelle caisse / puces. Avec la répartition écrite, la caisse serait de 125 000 Ar.',
    ],
    [false, -2500, '€', 'Règle : Répartition écrite. Avec la répartition réelle, la caisse serait de -2 500 €.'],
    [true, null, 'Ar', 'Règle : Répartition réelle caisse / puces.'],
  ])('real split %s, other cash %s', (realSplit, otherCash, currency, line) => {
    expect(drawerRuleLine(realSplit, otherCash, currency)).toBe(line);
  });
});
