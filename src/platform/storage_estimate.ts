/** The browser's account of this site's storage: persistence and the space used against the quota. */

export interface StorageState {
  /** null where the browser does not say. */
  persisted: boolean | null;
  /** Bytes; null where the browser does not say. */
  usage: number | null;
  quota: number | null;
}

export async function readStorageState(): Promise<StorageState> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const persisted = typeof storage?.persisted === 'function' ? await storage.persisted().catch(() => null) : null;
  const estimate = typeof storage?.estimate === 'function' ? await storage.estimate().catch(() => null) : null;
  return { persisted, usage: estimate?.usage ?? null, quota: estimate?.quota ?? null };
}

/** Asks the browser again to keep the data when space runs short; true when it agrees. */
export async function askPersistence(): Promise<boolean> {
  if (typeof navigator.storage?.persist !== 'function') return false;
  return navigator.storage.persist().catch(() => false);
}
