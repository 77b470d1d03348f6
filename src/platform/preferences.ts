/**
 * The key-value preferences store. Each value keeps its kind (real or text), so
 * a read of the other kind fails instead of guessing.
 */
export interface Preferences {
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export class PreferenceKindError extends Error {
  constructor(key: string, expected: 'real' | 'texte') {
    super(`La préférence "${key}" n’est pas de type ${expected}`);
    this.name = 'PreferenceKindError';
  }
}

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const PREFIX = 'tellora.';
const DOUBLE = 'd:';
const STRING = 's:';

/** Preferences over any Storage-like object: localStorage in the app, a Map in tests. */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: () => KeyValueStorage) {}

  async getDouble(key: string): Promise<number | null> {
    const raw = this.storage().getItem(PREFIX + key);
    if (raw === null) return null;
    if (!raw.startsWith(DOUBLE)) throw new PreferenceKindError(key, 'real');
    const value = Number(raw.slice(DOUBLE.length));
    if (!Number.isFinite(value)) throw new PreferenceKindError(key, 'real');
    return value;
  }

  async getString(key: string): Promise<string | null> {
    const raw = this.storage().getItem(PREFIX + key);
    if (raw === null) return null;
    if (!raw.startsWith(STRING)) throw new PreferenceKindError(key, 'texte');
    return raw.slice(STRING.length);
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError('Valeur non finie');
    this.storage().setItem(PREFIX + key, DOUBLE + String(value));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(PREFIX + key, STRING + value);
  }
}

export function memoryStorage(): KeyValueStorage & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
}

let current: Preferences = new StoragePreferences(() => window.localStorage);

/** The app's preferences (localStorage); tests swap in an in-memory store. */
export function preferences(): Preferences {
  return current;
}

export function setPreferences(next: Preferences): void {
  current = next;
}
