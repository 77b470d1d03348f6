/**
 * The phone's side of the agency's server: pairing with a code, then pushing
 * the change log in batches. Nothing of the app waits for it: a push runs
 * beside the screens, and a change is forgotten only once the server said it
 * holds it. Where the phone stands (its token, the position the server
 * acknowledged) is kept in the database with the copies' bookkeeping.
 */
import type { Connection } from '../database/db';
import type { Change, PushAnswer } from '../models/sync_change';
import { type HttpAnswer, type HttpRequest, NetworkError } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { readChangesAfter, SEQ_SPAN, waitingAfter } from './change_log_reading';

export const SERVER_KEYS = {
  token: 'safety.server_token',
  outlet: 'safety.server_outlet',
  cursor: 'safety.server_cursor',
  syncedAt: 'safety.server_synced_at',
  stopReason: 'safety.server_stop_reason',
  restoreOffered: 'safety.server_restore_offered',
  restoreEntry: 'safety.server_restore_entry',
  pairedEntry: 'safety.server_paired_entry',
  resetSent: 'safety.server_reset_sent',
  phoneId: 'safety.server_phone_id',
} as const;

/** After each failure in a row, the wait before the next try; the last repeats. */
export const RETRY_WAITS_MS: readonly number[] = [5_000, 30_000, 120_000, 600_000];
/** A change waits this long for the ones that often follow it, then goes out with them. */
export const AFTER_CHANGE_MS = 2_000;
export const BATCH_SIZE = 500;

export const UNREACHABLE_MESSAGE = 'Serveur de l’agence injoignable : les changements attendent sur le téléphone.';
export const PAIR_UNREACHABLE_MESSAGE = 'Serveur de l’agence injoignable. Vérifiez la connexion, puis réessayez.';
export const REVOKED_FALLBACK_MESSAGE =
  'Ce téléphone a été retiré du point de vente par le propriétaire : il ne se synchronise plus. Ses données restent sur le téléphone.';
export const PUSH_FAILED_PREFIX = 'Envoi au serveur de l’agence impossible : ';
export const EMPTY_CODE_MESSAGE = 'Tapez le code d’appairage donné par le propriétaire.';

export function serverErrorMessage(status: number): string {
  return `Le serveur de l’agence a refusé l’envoi (erreur ${status}) : les changements attendent sur le téléphone.`;
}

/**
 * Whether the phone, once it holds `book` (the server's, in the backup form),
 * names every operation and cash-up as the server does: only then can its
 * later changes reach the server's rows without sending the book back first.
 */
export function bookKeepsServerIds(book: unknown): boolean {
  if (typeof book !== 'object' || book === null) return false;
  const { operations, cash_ups: cashUps, fund_moves: fundMoves, server } = book as Record<string, unknown>;
  const names = (server ?? {}) as Record<string, unknown>;
  const same = (rows: unknown, ids: unknown) =>
    Array.isArray(rows) &&
    Array.isArray(ids) &&
    rows.length === ids.length &&
    rows.every((row, i) => {
      const id = (row as { id?: unknown } | null)?.id;
      return typeof id === 'number' && String(id) === ids[i];
    });
  return (
    same(operations, names['op_ids']) &&
    same(cashUps ?? [], names['cash_up_ids'] ?? []) &&
    same(fundMoves ?? [], names['fund_move_ids'] ?? [])
  );
}

/** The replaced book of log entry `entry` (0 for none) is the server's book, imported. */
function markRestoredBook(changes: Change[], entry: number): Change[] {
  if (entry <= 0) return changes;
  return changes.map((change) =>
    change.kind === 'book.replace' && change.seq === entry * SEQ_SPAN + 1
      ? { ...change, payload: { ...change.payload, restored: true } }
      : change,
  );
}

export interface SyncStatus {
  paired: boolean;
  outletName: string | null;
  /** Entries of the log the server does not hold yet. */
  pending: number;
  /** When the oldest of them was written (ISO text, UTC), or null. */
  oldestPendingAt: string | null;
  /** Milliseconds since the epoch of the last answer that stored a batch, or null. */
  lastSuccessAt: number | null;
  lastError: string | null;
  /** Pushing has ended for this pairing (the phone was revoked or is unknown to the server). */
  stopped: boolean;
  /** The outlet had data when paired: pushing waits until the phone restores it or keeps its own book. */
  restoreOffered: boolean;
  /** The phone was emptied since it was paired: pushing waits until the agent says whether the server is emptied too. */
  resetHeld: boolean;
}

export interface PairResult {
  outletName: string;
  hasData: boolean;
}

export interface ServerSyncDeps {
  request: HttpRequest;
  connection: () => Promise<Connection>;
  prefs: () => Preferences;
  now?: () => number;
  schedule?: (run: () => void, ms: number) => () => void;
  onStatus?: (status: SyncStatus) => void;
  batchSize?: number;
}

function errorOf(answer: HttpAnswer): string | null {
  const body = answer.body;
  if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') return body.error;
  return null;
}

const defaultSchedule = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export class ServerSync {
  private failures = 0;
  private lastError: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private cancelTimer: (() => void) | null = null;
  private batchSize: number;
  private resetHeld = false;

  constructor(private readonly deps: ServerSyncDeps) {
    this.batchSize = deps.batchSize ?? BATCH_SIZE;
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private async token(): Promise<string | null> {
    const token = await this.deps.prefs().getString(SERVER_KEYS.token);
    return token === null || token === '' ? null : token;
  }

  async status(): Promise<SyncStatus> {
    const prefs = this.deps.prefs();
    const token = await this.token();
    const cursor = (await prefs.getDouble(SERVER_KEYS.cursor)) ?? 0;
    const stopReason = token === null ? '' : ((await prefs.getString(SERVER_KEYS.stopReason)) ?? '');
    const waiting =
      token === null ? { count: 0, oldestAt: null } : await waitingAfter(await this.deps.connection(), cursor);
    return {
      paired: token !== null,
      outletName: await prefs.getString(SERVER_KEYS.outlet),
      pending: waiting.count,
      oldestPendingAt: waiting.oldestAt,
      lastSuccessAt: await prefs.getDouble(SERVER_KEYS.syncedAt),
      lastError: this.lastError ?? (stopReason === '' ? null : stopReason),
      stopped: stopReason !== '',
      restoreOffered: ((await prefs.getDouble(SERVER_KEYS.restoreOffered)) ?? 0) > 0,
      resetHeld: token !== null && this.resetHeld,
    };
  }

  private async tell(): Promise<void> {
    if (this.deps.onStatus) this.deps.onStatus(await this.status());
  }

  /** Pairs the phone with the code the owner gave; the message of a refusal is the server's, in French. */
  async pair(code: string): Promise<PairResult> {
    const typed = code.trim();
    if (typed === '') throw new Error(EMPTY_CODE_MESSAGE);
    const phoneId = await this.phoneId();
    let answer: HttpAnswer;
    try {
      answer = await this.deps.request('POST', '/api/pair', { body: { code: typed, phone_id: phoneId } });
    } catch (error) {
      if (error instanceof NetworkError) throw new Error(PAIR_UNREACHABLE_MESSAGE, { cause: error });
      throw error;
    }
    const body = answer.body as { token?: unknown; outlet?: { name?: unknown }; has_data?: unknown } | null;
    if (answer.status !== 200 || typeof body?.token !== 'string') {
      throw new Error(errorOf(answer) ?? serverErrorMessage(answer.status));
    }
    const outletName = typeof body.outlet?.name === 'string' ? body.outlet.name : '';
    const hasData = body.has_data === true;
    const prefs = this.deps.prefs();
    const top = await (await this.deps.connection()).lastLogSeq();
    // The position first: a token with an old position would skip changes.
    await prefs.setDouble(SERVER_KEYS.cursor, 0);
    await prefs.setDouble(SERVER_KEYS.pairedEntry, top);
    await prefs.setDouble(SERVER_KEYS.restoreEntry, 0);
    this.resetHeld = false;
    await prefs.setString(SERVER_KEYS.stopReason, '');
    await prefs.setDouble(SERVER_KEYS.restoreOffered, hasData ? 1 : 0);
    await prefs.setString(SERVER_KEYS.outlet, outletName);
    await prefs.setString(SERVER_KEYS.token, body.token);
    this.failures = 0;
    this.lastError = null;
    await this.tell();
    if (!hasData) this.pushSoon(0);
    return { outletName, hasData };
  }

  /** Who this phone is to the server, drawn once: paired again, it still names its rows as before. */
  private async phoneId(): Promise<string> {
    const prefs = this.deps.prefs();
    const known = await prefs.getString(SERVER_KEYS.phoneId);
    if (known !== null && known !== '') return known;
    const drawn = await (await this.deps.connection()).drawId();
    await prefs.setString(SERVER_KEYS.phoneId, drawn);
    return drawn;
  }

  /** The outlet's book as the server holds it, in the backup file's form. */
  async downloadBook(): Promise<unknown> {
    const token = await this.token();
    if (token === null) throw new Error('Ce téléphone n’est pas appairé au serveur de l’agence.');
    let answer: HttpAnswer;
    try {
      answer = await this.deps.request('GET', '/api/sync/book', { token });
    } catch (error) {
      if (error instanceof NetworkError) throw new Error(PAIR_UNREACHABLE_MESSAGE, { cause: error });
      throw error;
    }
    if (answer.status !== 200) throw new Error(errorOf(answer) ?? serverErrorMessage(answer.status));
    return answer.body;
  }

  /**
   * Once the server's book replaced the phone's (the log's replacement
   * `entry`). When the phone kept every id the book gave and the server takes
   * it so, the server holds everything the log has so far and pushing starts
   * after it; otherwise the book goes back whole from that replacement on,
   * marked as the server's own book, which the server then holds once.
   */
  async restored(entry: number, keptIds: boolean): Promise<void> {
    const connection = await this.deps.connection();
    const prefs = this.deps.prefs();
    if (keptIds && (await this.serverTakesRestoredIds())) {
      const top = await connection.lastLogSeq();
      await prefs.setDouble(SERVER_KEYS.cursor, top * SEQ_SPAN + SEQ_SPAN - 1);
      await prefs.setDouble(SERVER_KEYS.syncedAt, this.now);
    } else {
      // What the log held before the import was replaced with it: it is not sent.
      await prefs.setDouble(SERVER_KEYS.restoreEntry, entry);
      await prefs.setDouble(SERVER_KEYS.cursor, (entry - 1) * SEQ_SPAN);
    }
    await prefs.setDouble(SERVER_KEYS.restoreOffered, 0);
    await this.tell();
    this.pushSoon(0);
  }

  private async serverTakesRestoredIds(): Promise<boolean> {
    const token = await this.token();
    if (token === null) return false;
    try {
      return (await this.deps.request('POST', '/api/sync/restored', { body: {}, token })).status === 200;
    } catch (error) {
      if (error instanceof NetworkError) return false;
      throw error;
    }
  }

  /** The log's latest replacement of the whole book (0 for none): a restore that went through adds one. */
  async lastReplacement(): Promise<number> {
    const connection = await this.deps.connection();
    return connection.lastReplacementSeq();
  }

  /** The phone keeps its own book: it goes to the server as any other changes. */
  async keepPhoneBook(): Promise<void> {
    await this.deps.prefs().setDouble(SERVER_KEYS.restoreOffered, 0);
    await this.tell();
    this.pushSoon(0);
  }

  /** Forgets the pairing; the phone's data stays, and so does what the server holds. */
  async unpair(): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    await this.deps.prefs().setString(SERVER_KEYS.token, '');
    this.lastError = null;
    this.resetHeld = false;
    await this.tell();
  }

  /** The agent confirmed that the phone's emptied book empties its rows on the server too. */
  async sendReset(): Promise<void> {
    const held = await this.heldResetEntry();
    if (held !== null) await this.deps.prefs().setDouble(SERVER_KEYS.resetSent, held);
    this.resetHeld = false;
    await this.tell();
    this.pushSoon(0);
  }

  /**
   * The first entry after the position the server acknowledged that empties
   * the book (a reset, or the import of a file without operations) and was
   * written since the pairing; null when none waits for the agent's word.
   */
  private async heldResetEntry(): Promise<number | null> {
    const prefs = this.deps.prefs();
    const cursor = (await prefs.getDouble(SERVER_KEYS.cursor)) ?? 0;
    const after = Math.max(
      Math.floor(cursor / SEQ_SPAN) - (cursor % SEQ_SPAN > 0 && cursor % SEQ_SPAN < SEQ_SPAN - 1 ? 1 : 0),
      (await prefs.getDouble(SERVER_KEYS.pairedEntry)) ?? 0,
      (await prefs.getDouble(SERVER_KEYS.resetSent)) ?? 0,
    );
    const restoreEntry = (await prefs.getDouble(SERVER_KEYS.restoreEntry)) ?? 0;
    const connection = await this.deps.connection();
    return connection.firstEmptyingAfter(after, restoreEntry);
  }

  /** A push in `ms` (the next one waiting is put back to it). */
  pushSoon(ms: number): void {
    this.cancelTimer?.();
    this.cancelTimer = (this.deps.schedule ?? defaultSchedule)(() => {
      this.cancelTimer = null;
      void this.pushNow();
    }, ms);
  }

  /** After a change of the book. */
  noteChange(): void {
    // A retry already waiting keeps its wait: the server is still failing.
    if (this.failures === 0) this.pushSoon(AFTER_CHANGE_MS);
    else void this.tell().catch(() => {});
  }

  /** The network came back: try at once, the waits start over. */
  networkBack(): void {
    this.failures = 0;
    this.pushSoon(0);
  }

  /** Pushes until the server holds the whole log or refuses; one run at a time. */
  pushNow(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      try {
        do {
          this.again = false;
          try {
            await this.pushAll();
          } catch (error) {
            // The file could not be read, or a row cannot be sent: said on the row, tried again later.
            await this.failed(PUSH_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)), true);
          }
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }

  private async pushAll(): Promise<void> {
    const prefs = this.deps.prefs();
    const token = await this.token();
    if (token === null) return;
    if (((await prefs.getString(SERVER_KEYS.stopReason)) ?? '') !== '') return;
    if (((await prefs.getDouble(SERVER_KEYS.restoreOffered)) ?? 0) > 0) return;
    const connection = await this.deps.connection();
    this.resetHeld = false;
    for (;;) {
      const cursor = (await prefs.getDouble(SERVER_KEYS.cursor)) ?? 0;
      const read = await readChangesAfter(connection, cursor, this.batchSize);
      let through = read.through;
      let changes = markRestoredBook(read.changes, (await prefs.getDouble(SERVER_KEYS.restoreEntry)) ?? 0);
      // An emptied book goes to the server only once the agent said so: what came before it goes now.
      const held = await this.heldResetEntry();
      const stop = held === null ? -1 : changes.findIndex((c) => c.seq >= held * SEQ_SPAN);
      if (stop >= 0) {
        this.resetHeld = true;
        changes = changes.slice(0, stop);
        if (changes.length === 0) break;
        through = changes[changes.length - 1]!.seq;
      }
      if (changes.length === 0) {
        if (through > cursor) await prefs.setDouble(SERVER_KEYS.cursor, through);
        break;
      }
      const outcome = await this.send(token, changes);
      if (outcome === 'smaller') continue;
      if (outcome === null) return;
      // Only what the answer says the server holds is forgotten.
      const last = changes[changes.length - 1]!.seq;
      const next = outcome.last_seq >= last ? through : Math.max(cursor, Math.min(outcome.last_seq, last));
      await prefs.setDouble(SERVER_KEYS.cursor, next);
      await prefs.setDouble(SERVER_KEYS.syncedAt, this.now);
      this.failures = 0;
      this.lastError = null;
      if (next <= cursor) break;
    }
    await this.tell();
  }

  /** The server's answer; 'smaller' to send fewer at a time; null after a failure (told and, if worth it, retried). */
  private async send(token: string, changes: Change[]): Promise<PushAnswer | 'smaller' | null> {
    let answer: HttpAnswer;
    try {
      answer = await this.deps.request('POST', '/api/sync/push', { body: { changes }, token });
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      return this.failed(UNREACHABLE_MESSAGE, true);
    }
    const body = answer.body as Partial<PushAnswer> | null;
    if (answer.status === 200 && typeof body?.last_seq === 'number') return body as PushAnswer;
    if (answer.status === 413 && this.batchSize > 1) {
      this.batchSize = Math.max(1, Math.floor(this.batchSize / 2));
      return 'smaller';
    }
    if (answer.status === 401 || answer.status === 403) {
      const reason = errorOf(answer) ?? REVOKED_FALLBACK_MESSAGE;
      await this.deps.prefs().setString(SERVER_KEYS.stopReason, reason);
      return this.failed(reason, false);
    }
    return this.failed(errorOf(answer) ?? serverErrorMessage(answer.status), true);
  }

  private async failed(message: string, retry: boolean): Promise<null> {
    this.lastError = message;
    if (retry) {
      const wait = RETRY_WAITS_MS[Math.min(this.failures, RETRY_WAITS_MS.length - 1)]!;
      this.failures++;
      this.pushSoon(wait);
    }
    await this.tell().catch(() => {});
    return null;
  }
}
