export const STORAGE_FULL_DESCRIPTION = 'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.';

// Chromium and Firefox's words for a write refused for lack of quota, for a failure that crossed
// from a worker as its text alone and lost its name on the way.
const QUOTA_WORDS = /exceed\w*\s+(?:\w+\s+){0,2}quota|quota\s+(?:has\s+been\s+)?exceeded/i;

/** Whether the browser refused a write because the origin's storage is full. */
export function isQuotaFailure(error: unknown): boolean {
  if (error instanceof Error || error instanceof DOMException) {
    return error.name === 'QuotaExceededError' || QUOTA_WORDS.test(error.message);
  }
  return false;
}

/** The text after a message prefix: the failure's own description, a full disk in French. */
export function describeFailure(error: unknown): string {
  if (isQuotaFailure(error)) return STORAGE_FULL_DESCRIPTION;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
