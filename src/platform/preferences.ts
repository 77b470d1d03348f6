/**
 * The key-value preferences store. Each value keeps its kind (real or text), so
 * a read of the other kind fails instead of guessing.
 */
export interface Preferences {
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Adds one to each real under `keys` (none or another kind counts as 0), all in one write. */
  increment?(keys: readonly string[]): Promise<void>;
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
  removeItem?(key: string): void;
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

  async increment(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const value = await this.getDouble(key).catch(() => null);
      await this.setDouble(key, (value ?? 0) + 1);
    }
  }
}

export function memoryStorage(): KeyValueStorage & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

/** One value kept in the browser's storage, with its kind: a real as a number, a text as a string. */
export interface EarlierValue {
  key: string;
  value: number | string;
}

/**
 * The values an earlier version of the app kept in the browser's storage,
 * before the database held them: read once, moved into it, then removed. The
 * browser writes this storage to disk seconds late, so nothing the app
 * confirms is kept here any more.
 */
export interface EarlierPreferences {
  /** The values present under `keys`, each as it was stored. */
  read(keys: readonly string[]): EarlierValue[];
  remove(keys: readonly string[]): void;
}

/** Earlier values over any Storage-like object; nothing where the browser gives no storage (Node, a refused one). */
export function earlierPreferencesOver(storage: () => KeyValueStorage | null): EarlierPreferences {
  return {
    read(keys) {
      const found: EarlierValue[] = [];
      const store = storage();
      if (!store) return found;
      for (const key of keys) {
        const raw = store.getItem(PREFIX + key);
        if (raw === null) continue;
        const number = raw.startsWith(DOUBLE) ? Number(raw.slice(DOUBLE.length)) : NaN;
        // A value of another form keeps its text: reading it as a real still fails, as it did.
        found.push({ key, value: Number.isFinite(number) ? number : raw.startsWith(STRING) ? raw.slice(2) : raw });
      }
      return found;
    },
    remove(keys) {
      const store = storage();
      for (const key of keys) store?.removeItem?.(PREFIX + key);
    },
  };
}

function browserStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses its storage (some private modes) throws on access.
    return null;
  }
}

let earlier: EarlierPreferences = earlierPreferencesOver(browserStorage);

export function earlierPreferences(): EarlierPreferences {
  return earlier;
}

/** Tests hand in values as an earlier version left them. */
export function setEarlierPreferences(next: EarlierPreferences): void {
  earlier = next;
}

/** The browser's own preferences, for what the database does not hold. */
export function browserPreferences(): Preferences {
  return new StoragePreferences(() => browserStorage() ?? memoryStorage());
}

let current: Preferences = new StoragePreferences(() => window.localStorage);

/** The app's preferences (localStorage); tests swap in an in-memory store. */
export function preferences(): Preferences {
  return current;
}

export function setPreferences(next: Preferences): void {
  current = next;
}
