/*
 * Checks that the two describers give the same text for ordinary failures and differ on a quota
 * error, which the storage one rewords in French.
 */
import { describeFailure } from './failure_text';
import { describeStorageFailure } from './storage_failure_text';

// An empty message falls back to the error's name, and a thrown value that is no Error goes
// through String.
it.each([
  [new Error('disque plein'), 'disque plein'],
  [new TypeError(''), 'TypeError'],
  [new DOMException('refusé', 'NotAllowedError'), 'refusé'],
  ['texte', 'texte'],
  [42, '42'],
])('describes %s as %j', (error, text) => {
  expect(describeFailure(error)).toBe(text);
  expect(describeStorageFailure(error)).toBe(text);
});

it('says in French that the phone is full, whatever the browser wrote', () => {
  expect(describeStorageFailure(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))).toBe(
    'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.',
  );
  expect(describeFailure(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))).toBe(
    'The quota has been exceeded.',
  );
});
