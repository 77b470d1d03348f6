import { SELECT_SLICE_AS_JSON } from '../database/db';
import type { SqlDriver, SqlValue } from '../database/sql_protocol';
import type { Preferences } from '../platform/preferences';

declare global {
  interface Window {
    __telloraFail?: {
      storage: boolean;
      batchesSent?: number;
      /** While on, a load stops after its first slice; `loadHeld` says it has stopped. */
      holdLoad?: boolean;
      loadHeld?: boolean;
    };
  }
}

/**
 * Test builds only: while `window.__telloraFail.storage` is on, every write
 * fails as a full disk would; while `holdLoad` is on, loads wait mid-way.
 */
const failing = () => window.__telloraFail?.storage === true;

function diskFull(): Error {
  return new DOMException('Espace de stockage insuffisant', 'QuotaExceededError');
}

// Every slice but the first is read below a bound taken from the previous one.
const isLaterSlice = (sql: string, params?: readonly SqlValue[]) =>
  sql === SELECT_SLICE_AS_JSON && Number(params?.[0]) <= Number.MAX_SAFE_INTEGER;

function loadReleased(): Promise<void> {
  window.__telloraFail!.loadHeld = true;
  return new Promise((resolve) => {
    const check = () => {
      if (window.__telloraFail?.holdLoad) return void setTimeout(check, 20);
      window.__telloraFail!.loadHeld = false;
      resolve();
    };
    check();
  });
}

export function withFailureSwitch(driver: SqlDriver): SqlDriver {
  window.__telloraFail ??= { storage: false };
  return {
    ...driver,
    exec: (sql, params) => (failing() ? Promise.reject(diskFull()) : driver.exec(sql, params)),
    // Lets a test act while a load is reading: the statements it issues meanwhile go first.
    select: (sql, params) =>
      window.__telloraFail?.holdLoad && isLaterSlice(sql, params)
        ? loadReleased().then(() => driver.select(sql, params))
        : driver.select(sql, params),
    selectValue: (sql, params) => driver.selectValue(sql, params),
    insert: (sql, params) => (failing() ? Promise.reject(diskFull()) : driver.insert(sql, params)),
    batch: (statements) => {
      if (failing()) return Promise.reject(diskFull());
      // Lets a test act while a transaction is on its way to the engine.
      window.__telloraFail!.batchesSent = (window.__telloraFail!.batchesSent ?? 0) + 1;
      return driver.batch(statements);
    },
  };
}

export function preferencesWithFailureSwitch(prefs: Preferences): Preferences {
  window.__telloraFail ??= { storage: false };
  return {
    getDouble: (key) => prefs.getDouble(key),
    getString: (key) => prefs.getString(key),
    setDouble: (key, value) => (failing() ? Promise.reject(diskFull()) : prefs.setDouble(key, value)),
    setString: (key, value) => (failing() ? Promise.reject(diskFull()) : prefs.setString(key, value)),
  };
}
