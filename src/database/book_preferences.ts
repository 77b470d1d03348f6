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
  /**
   * Every value, read in one request and kept for the rest of the task that
   * read it: a screen reading its settings one after the other asks once,
   * instead of waiting behind the worker's other work for each.
   */
  private snapshot: Promise<Map<string, number | string>> | null = null;

  constructor(
    private readonly connection: () => Promise<Connection>,
    private readonly before: Preferences,
  ) {}

  private takeSnapshot(): Promise<Map<string, number | string>> {
    const taking: Promise<Map<string, number | string>> = (async () => {
      const values = await (await this.connection()).readBookValues();
      setTimeout(() => {
        if (this.snapshot === taking) this.snapshot = null;
      }, 0);
      return values;
    })();
    taking.catch(() => {
      if (this.snapshot === taking) this.snapshot = null;
    });
    return taking;
  }

  private async read(key: string): Promise<number | string | null> {
    try {
      this.snapshot ??= this.takeSnapshot();
      return (await this.snapshot).get(key) ?? null;
    } catch (error) {
      if (storageHealth.problem !== null) return null;
      throw error;
    }
  }

  private async write(run: (connection: Connection) => Promise<void>): Promise<void> {
    this.snapshot = null;
    try {
      await run(await this.connection());
    } finally {
      this.snapshot = null;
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
    await this.write((connection) => connection.writeBookValue(key, value));
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write((connection) => connection.writeBookValue(key, value));
  }

  async increment(keys: readonly string[]): Promise<void> {
    await this.write((connection) => connection.incrementBookValues(keys));
  }
}
