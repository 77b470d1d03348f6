/**
 * What is known to be wrong with the operations file, for the screens that
 * offer the way out: screens reach the database only through this layer.
 */
import type { SetAsideReport } from '../database/book_protocol';
import { storageHealth as health } from '../database/db';
import type { StorageError } from '../models/storage_error';

export type { SetAsideReport };

export const storageHealth = {
  /** The damage seen on the file; null while none is known. */
  get damage(): StorageError | null {
    return health.damage?.error ?? null;
  },
  /** Why the stored operations cannot be read at present: the damage, else the last open's failure. */
  get problem(): unknown {
    return health.problem;
  },
  subscribe: (listener: () => void): (() => void) => health.subscribe(listener),
  /**
   * Keeps the damaged file aside under another name and opens a fresh one
   * holding what could still be read from it.
   */
  setAsideAndStartFresh(): Promise<SetAsideReport> {
    const damage = health.damage;
    if (damage === null) return Promise.reject(new Error('Aucun fichier endommagé à mettre de côté'));
    return damage.db.setAsideAndStartFresh();
  },
};
