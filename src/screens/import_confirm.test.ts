/*
 * Checks that the import's confirmation states the counts to be replaced, names fund moves and
 * settings only when they apply, and mentions the automatic copy in each case.
 */
import { importConfirmText } from './import_confirm';

describe('importConfirmText', () => {
  it.each([
    [{ operations: 10, cashUps: 0 }, false, 'Remplacer les 10 opérations et 0 clôtures de ce téléphone par'],
    [
      { operations: 12_000, cashUps: 3, fundMoves: 0 },
      true,
      'Remplacer les 12 000 opérations et 3 clôtures de ce téléphone, ainsi que ses paramètres, par',
    ],
    // The moves go with the rest: the agent is told before, not after.
    [
      { operations: 2, cashUps: 1, fundMoves: 4 },
      false,
      'Remplacer les 2 opérations, 1 clôtures et 4 mouvements de fonds de ce téléphone par',
    ],
  ])('%j, settings %s', (replaced, withSettings, start) => {
    const text = importConfirmText(replaced, withSettings);
    // The prefix runs up to "par", so it also checks the comma that closes the settings clause.
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('Une copie des données actuelles est faite avant, dans les copies automatiques.');
  });
});
