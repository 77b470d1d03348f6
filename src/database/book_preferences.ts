/**
 * The preferences the app reads and writes, held in the database with the
 * operations: a write resolves once committed, so a confirmed setting survives
 * a kill. A key the file does not hold yet is looked up in the browser's own
 * preferences, read only: a value set there by hand keeps counting until the
 * app writes that key. While the file cannot be read at all (refused, damaged,
 * held by another tab), reads answer as a new phone would: the file's own
 * problem is what the screens tell, once; writes still fail.
 */
import { PreferenceKindError, type Preferences } from '../platform/preferences';
import { type Connection, storageHealth } from './db';

export class BookPreferences implements Preferences {
  constructor(
    private readonly connection: () => Promise<Connection>,
    private readonly before: Preferences,
  ) {}

  private async read(key: string): Promise<number | string | null> {
    try {
      return await (await this.connection()).readBookValue(key);
    } catch (error) {
      if (storageHealth.problem !== null) return null;
      throw error;
    }
  }

  async getDouble(key: string): Promise<number | null> {
    const value = await this.read(key);
    if (value === null) return this.before.getDouble(key);
    if (typeof value !== 'number') throw new PreferenceKindError(key, 'real');
    return value;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    if (value === null) return this.before.getString(key);
    if (typeof value !== 'string') throw new PreferenceKindError(key, 'texte');
    return value;
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError('Valeur non finie');
    await (await this.connection()).writeBookValue(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this.connection()).writeBookValue(key, value);
  }

  async increment(keys: readonly string[]): Promise<void> {
    await (await this.connection()).incrementBookValues(keys);
  }
}
