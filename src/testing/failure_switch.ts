import type { SqlDriver } from '../database/sql_protocol';
import type { Preferences } from '../platform/preferences';

declare global {
  interface Window {
    __telloraFail?: { storage: boolean; batchesSent?: number };
  }
}

/** Test builds only: while `window.__telloraFail.storage` is on, every write fails as a full disk would. */
const failing = () => window.__telloraFail?.storage === true;

function diskFull(): Error {
  return new DOMException('Espace de stockage insuffisant', 'QuotaExceededError');
}

export function withFailureSwitch(driver: SqlDriver): SqlDriver {
  window.__telloraFail ??= { storage: false };
  return {
    ...driver,
    exec: (sql, params) => (failing() ? Promise.reject(diskFull()) : driver.exec(sql, params)),
    select: (sql, params) => driver.select(sql, params),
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
