/*
 * Pins the text shown for a failure, passing each error through both describeFailure and
 * describeStorageFailure, which must agree. Ordinary failures keep their own words, while a full
 * storage gets one French sentence.
 */
import { describeFailure, STORAGE_FULL_DESCRIPTION } from './failure_text';
import { describeStorageFailure } from './storage_failure_text';

// An empty message falls back to the error's name. The word "quota" alone must not count as full
// storage, hence the case that mentions a quota of operations.
it.each([
  [new Error('disque plein'), 'disque plein'],
  [new TypeError(''), 'TypeError'],
  [new DOMException('refusé', 'NotAllowedError'), 'refusé'],
  [new Error('quota de 3 opérations atteint'), 'quota de 3 opérations atteint'],
  ['texte', 'texte'],
  [42, '42'],
])('describes %s as %j', (error, text) => {
  expect(describeFailure(error)).toBe(text);
  expect(describeStorageFailure(error)).toBe(text);
});

describe('a write refused for lack of space', () => {
  // The two plain Errors can be recognised only by their message.
  it.each([
    ['Chromium’s DOMException', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    [
      'the file system’s words, carried over from a worker as text',
      new Error('The operation failed because it would cause the application to exceed its storage quota.'),
    ],
    ['Firefox’s words', new Error('The current transaction exceeded its quota limitations.')],
    ['an error named for it', Object.assign(new Error('x'), { name: 'QuotaExceededError' })],
  ])('is said in French: %s', (_, error) => {
    expect(STORAGE_FULL_DESCRIPTION).toBe('la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.');
    expect(describeFailure(error)).toBe(STORAGE_FULL_DESCRIPTION);
    expect(describeStorageFailure(error)).toBe(STORAGE_FULL_DESCRIPTION);
  });
});
