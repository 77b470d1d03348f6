import { describeFailure } from './failure_text';

// Apart from failure_text, which the app loads at start: only the settings page words a full disk this way.

/** A storage failure in words the agent understands; the browser's own text for a full disk is English. */
export function describeStorageFailure(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.';
  }
  return describeFailure(error);
}
