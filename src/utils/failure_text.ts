/** The text after a message prefix: the failure's own description. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A storage failure in words the agent understands; the browser's own text for a full disk is English. */
export function describeStorageFailure(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.';
  }
  return describeFailure(error);
}
