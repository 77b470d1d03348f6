/*
 * Drives `ServerSync` between a real in-memory database and a fake server that runs the real
 * server's batch check. Changes made through the connection enter its log, `pushNow` sends them,
 * and the tests compare what the server holds with the phone's own tables. Time stands still
 * unless `tick` moves it, and scheduled runs are recorded but never fired, so a push happens only
 * where a test calls `pushNow`. Each `setUp` makes a separate phone with its own server.
 */
import { checkBatch } from '../../server/src/sync';
import { BookPreferences } from '../database/book_preferences';
import type { SqlRow } from '../database/book_protocol';
import { type Connection, DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { DateTime } from '../models/date_time';
import { FundMove, type FundPlace } from '../models/fund_move';
import type { Change } from '../models/sync_change';
import { type HttpAnswer, type HttpRequest, NetworkError } from '../platform/http';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { anOperation } from '../testing/builders';
import { SEQ_SPAN } from './change_log_reading';
import { bookKeepsServerIds, RETRY_WAITS_MS, ServerSync, type SyncStatus, UNREACHABLE_MESSAGE } from './server_sync';

const TOKEN = 'a'.repeat(43);
const REVOKED = 'Ce téléphone a été retiré du point de vente par le propriétaire.';

/** A server that keeps each change once by its id, as the real one does, and can be made to fail. */
class FakeServer {
  /**
   * Keyed by change id. A Map keeps the order of insertion, and the getters below replay the
   * changes in that order to find what is still live.
   */
  held = new Map<string, Change>();
  lastSeq = 0;
  pushes = 0;
  /** What the next pushes meet, in turn: 'down' (no answer), 'lost' (stored, answer lost), or a status. */
  trouble: ('down' | 'lost' | number)[] = [];
  hasData = false;
  takesRestoredIds = true;
  phoneIds: string[] = [];
  restoredAsked = 0;

  /**
   * An arrow function held in a field, so that `server.request` can be handed over alone and still
   * reach this server's state.
   */
  request: HttpRequest = async (_method, path, options = {}): Promise<HttpAnswer> => {
    if (path === '/api/pair') {
      const { code, phone_id: phoneId } = options.body as { code: string; phone_id: string };
      this.phoneIds.push(phoneId);
      if (code !== 'ABCD2345') return { status: 400, body: { error: 'Code d’appairage inconnu.' } };
      return { status: 200, body: { token: TOKEN, outlet: { id: 1, name: 'Analakely' }, has_data: this.hasData } };
    }
    if (path === '/api/sync/restored') {
      this.restoredAsked++;
      return this.takesRestoredIds ? { status: 200, body: { ok: true } } : { status: 409, body: { error: 'non' } };
    }
    expect(path).toBe('/api/sync/push');
    expect(options.token).toBe(TOKEN);
    this.pushes++;
    // One entry is used up by each push; once the list is empty, `shift` gives undefined and the
    // push succeeds.
    const trouble = this.trouble.shift();
    // Thrown before anything is stored, unlike 'lost', which throws after the loop below has kept
    // the batch. To the phone the two look the same.
    if (trouble === 'down') throw new NetworkError(new TypeError('Failed to fetch'));
    if (typeof trouble === 'number') return { status: trouble, body: { error: REVOKED } };
    const { changes } = options.body as { changes: Change[] };
    // The result is not used: a batch can be refused here only by a throw.
    checkBatch(changes);
    let stored = 0;
    for (const change of changes) {
      // A change sent again is skipped and not counted in `stored`, which makes it harmless to
      // repeat a batch whose answer was lost.
      if (this.held.has(change.id)) continue;
      this.held.set(change.id, change);
      stored++;
    }
    // The maximum keeps an older batch, sent again, from lowering the number. The batch must hold
    // at least one change, since its last one is read.
    this.lastSeq = Math.max(this.lastSeq, changes[changes.length - 1]!.seq);
    if (trouble === 'lost') throw new NetworkError(new TypeError('Failed to fetch'));
    return { status: 200, body: { last_seq: this.lastSeq, stored } };
  };

  /** Amounts of the operations the server holds, as "op_id:amount". */
  get operations(): string[] {
    // Replays additions and deletions only. A 'book.replace' does not clear this list, so
    // operations sent before a replacement stay visible, and a test can tell whether they ever
    // went out.
    const live = new Map<string, number>();
    for (const c of this.held.values()) {
      if (c.kind === 'operation.add') live.set(c.payload.op_id, c.payload.operation.amount);
      if (c.kind === 'operation.delete') live.delete(c.payload.op_id);
    }
    return [...live].map(([id, amount]) => `${id}:${amount}`).sort();
  }

  /** The fund moves the server holds, in the order it received them: the last of a replaced book wins. */
  get fundMoves(): string[] {
    // Here a 'book.replace' does empty the list, so only moves received after it remain. A move of
    // 200000 with a fee of 1000 reads "2=cash>mvolaFlotte:200000+1000" when its id is 2.
    const live = new Map<string, string>();
    for (const c of this.held.values()) {
      if (c.kind === 'book.replace') live.clear();
      if (c.kind === 'fundmove.add') {
        const move = c.payload.fund_move;
        live.set(c.payload.fund_move_id, `${move.from_place}>${move.to_place}:${move.amount}+${move.fee}`);
      }
      if (c.kind === 'fundmove.delete') live.delete(c.payload.fund_move_id);
    }
    return [...live].map(([id, text]) => `${id}=${text}`).sort();
  }
}

const aMove = (from: FundPlace, to: FundPlace, amount: number, fee = 0) =>
  new FundMove({ createdAt: DateTime.tryParse('2027-01-02T09:00:00.000')!, from, to, amount, fee }).toMap();

/**
 * `batchSize` is the most changes one push may carry. The small default makes even a handful of
 * operations span several requests.
 */
async function setUp(batchSize = 2) {
  const driver = await openMemoryDriver();
  const connection: Connection = await new DB(async () => driver).database;
  const prefs = new BookPreferences(async () => connection, new StoragePreferences(() => memoryStorage()));
  const server = new FakeServer();
  const waits: number[] = [];
  const timers: (() => void)[] = [];
  const statuses: SyncStatus[] = [];
  let clock = 1_000_000;
  const sync = new ServerSync({
    request: server.request,
    connection: async () => connection,
    prefs: () => prefs,
    now: () => clock,
    // Keeps the delay asked for and never calls `run`; the cancel function does nothing. Retry
    // delays can thus be checked without waiting for them.
    schedule: (run, ms) => {
      waits.push(ms);
      timers.push(run);
      return () => {};
    },
    onStatus: (s) => statuses.push(s),
    batchSize,
  });
  const add = (amount: number) => connection.insertOperation(anOperation({ amount }).toMap());
  // Read straight from the table, in the same "id:amount" form and text order as
  // `FakeServer.operations`, so the two lists compare directly.
  const phoneOperations = async () =>
    (await (connection.probe({ sql: 'SELECT id, amount FROM operations', answer: 'rows' }) as Promise<SqlRow[]>))
      .map((r) => `${r['id']}:${r['amount']}`)
      .sort();
  return { connection, server, sync, waits, statuses, add, phoneOperations, tick: (ms: number) => (clock += ms) };
}

describe('ServerSync', () => {
  it('pairs with a code, pushes the whole log in batches, and has nothing left waiting', async () => {
    const { server, sync, add, phoneOperations, statuses } = await setUp();
    // Added before the pairing: the log must already hold them, for the first push sends
    // everything from the start.
    for (const amount of [100, 200, 300, 400, 500]) await add(amount);
    await expect(sync.pair('WRONG123')).rejects.toThrow('Code d’appairage inconnu.');
    expect((await sync.status()).paired).toBe(false);

    // The fake server compares the code exactly, so this passes only if the surrounding spaces are
    // removed before sending.
    expect(await sync.pair(' ABCD2345 ')).toEqual({ outletName: 'Analakely', hasData: false });
    await sync.pushNow();
    expect(server.operations).toEqual(await phoneOperations());
    // Five changes in batches of two go as 2, 2 and 1, all within the single `pushNow` above.
    expect(server.pushes).toBe(3);
    expect(statuses.at(-1)).toMatchObject({ paired: true, pending: 0, lastError: null, lastSuccessAt: 1_000_000 });
  });

  it('tells the server the same phone at every pairing, and another phone another one', async () => {
    const one = await setUp();
    await one.sync.pair('ABCD2345');
    await one.sync.unpair();
    await one.sync.pair('ABCD2345');
    const other = await setUp();
    await other.sync.pair('ABCD2345');
    // Both ids come from the same phone, before and after `unpair`: detaching must not discard the
    // phone's id.
    const [first, second] = one.server.phoneIds;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(other.server.phoneIds[0]).not.toBe(first);
  });

  it('forgets nothing while the server is down or its answer is lost, and stores nothing twice', async () => {
    const { server, sync, add, phoneOperations, tick } = await setUp();
    await sync.pair('ABCD2345');
    for (const amount of [1, 2, 3, 4]) await add(amount);
    // The first push stores changes 1 and 2 but loses its answer; the second gets no answer at
    // all. Each `pushNow` ends at its first failure, hence two requests in total.
    server.trouble = ['lost', 'down'];
    await sync.pushNow();
    await sync.pushNow();
    expect(server.pushes).toBe(2);
    const status = await sync.status();
    // Four are still waiting although the server already holds two: a change leaves the count only
    // once the server's answer has arrived.
    expect(status).toMatchObject({ pending: 4, lastError: UNREACHABLE_MESSAGE, lastSuccessAt: null });

    tick(60_000);
    await sync.pushNow();
    expect(server.operations).toEqual(await phoneOperations());
    // The lost batch was sent again: the server kept each change once.
    expect(server.held.size).toBe(4);
    // The clock began at 1 000 000 and moved on by 60 000, which gives the 1 060 000 of this first
    // success.
    expect(await sync.status()).toMatchObject({ pending: 0, lastError: null, lastSuccessAt: 1_060_000 });
  });

  it('waits longer after each failure in a row, and starts over when the network comes back', async () => {
    const { server, sync, add, waits } = await setUp();
    await sync.pair('ABCD2345');
    await add(1);
    // Drops the delays recorded while pairing and adding, so that only those of the failures are
    // compared.
    waits.length = 0;
    server.trouble = ['down', 500, 'down', 'down', 'down'];
    for (let i = 0; i < 5; i++) await sync.pushNow();
    // Five failures in a row, a status 500 counting like a missing answer, use each wait once and
    // then the last one again: past the end of the table the delay stays at its last value.
    expect(waits).toEqual([...RETRY_WAITS_MS, RETRY_WAITS_MS.at(-1)]);
    sync.networkBack();
    // A delay of 0 asks for a push at once. The timer is not fired here, so the next line pushes
    // by hand.
    expect(waits.at(-1)).toBe(0);
    await sync.pushNow();
    expect((await sync.status()).pending).toBe(0);
  });

  it('a revoked phone says so, stops pushing and keeps its data', async () => {
    const { server, sync, add, phoneOperations, waits } = await setUp();
    await sync.pair('ABCD2345');
    await add(1);
    await add(2);
    waits.length = 0;
    server.trouble = [403];
    await sync.pushNow();
    expect(await sync.status()).toMatchObject({ stopped: true, lastError: REVOKED, pending: 2 });
    // A 403 schedules no retry, unlike a 500 or a lost network: trying again would not change the
    // answer.
    expect(waits).toEqual([]);
    await sync.pushNow();
    // Still one request: the second `pushNow` stops before reaching the server.
    expect(server.pushes).toBe(1);
    expect(await phoneOperations()).toEqual(['1:1', '2:2']);
  });

  it('says why a row cannot be sent, and tries again later', async () => {
    const { connection, sync, waits } = await setUp();
    await sync.pair('ABCD2345');
    // An id of 2 to the power 40 makes a row that cannot be sent. The failure must name the
    // operation and be tried again after the first wait, without stopping the phone as a 403 does.
    await connection.replaceAllOperations([{ ...anOperation({ amount: 1 }).toMap(), id: 2 ** 40 }]);
    waits.length = 0;
    await sync.pushNow();
    expect((await sync.status()).lastError).toMatch(/^Envoi au serveur de l’agence impossible : Opération n° /);
    expect(waits).toEqual([RETRY_WAITS_MS[0]]);
  });

  it('holds its pushes while a restore is offered, and resumes after the phone keeps its book', async () => {
    const { server, sync, add } = await setUp();
    await add(1);
    server.hasData = true;
    expect((await sync.pair('ABCD2345')).hasData).toBe(true);
    await sync.pushNow();
    // The server already has a book for this outlet, so nothing may be sent until the agent has
    // chosen between the two; `keepPhoneBook` is the choice that frees the pushes.
    expect(server.pushes).toBe(0);
    await sync.keepPhoneBook();
    await sync.pushNow();
    expect(server.operations).toEqual(['1:1']);
  });

  it('pushes the fund moves made and removed, and those of a replaced book', async () => {
    const { connection, server, sync } = await setUp(3);
    await sync.pair('ABCD2345');
    const insert = (move: ReturnType<typeof aMove>) => connection.insertFundMove(move);
    const bank = await insert(aMove('bank', 'cash', 500000));
    const toFloat = await insert(aMove('cash', 'mvolaFlotte', 200000, 1000));
    // The removed move was never sent on its own before, so its addition and its deletion go out
    // in the same push, and the server ends with the other move alone.
    await connection.deleteFundMove(bank);
    await sync.pushNow();
    expect(server.fundMoves).toEqual([`${toFloat}=cash>mvolaFlotte:200000+1000`]);

    // An import replaces the book: its moves go out with its rows, past any batch boundary.
    await connection.replaceAllFundMoves([]);
    await insert(aMove('owner', 'airtel', 30000));
    await insert(aMove('orangeFlotte', 'bank', 70000, 500));
    // The replaced book is at least four changes: the 'book.replace', one operation and two moves.
    // With batches of three it cannot fit in one push.
    await connection.replaceAllOperations([anOperation({ amount: 5 }).toMap()]);
    await sync.pushNow();
    const phone = (await connection.probe({
      sql: 'SELECT id, from_place, to_place, amount, fee FROM fund_moves',
      answer: 'rows',
    })) as SqlRow[];
    expect(server.fundMoves).toEqual(
      phone.map((r) => `${r['id']}=${r['from_place']}>${r['to_place']}:${r['amount']}+${r['fee']}`).sort(),
    );
    // Guards against two empty lists passing as equal. As the fake server forgets its moves at a
    // 'book.replace', finding both also shows that they arrive after it.
    expect(server.fundMoves).toHaveLength(2);
    expect((await sync.status()).pending).toBe(0);
  });

  describe('a reset of a paired phone', () => {
    it('waits for the agent: what came before goes, the emptied book only once confirmed', async () => {
      const { connection, server, sync, add } = await setUp(10);
      await sync.pair('ABCD2345');
      await add(1);
      await add(2);
      await sync.pushNow();
      await add(3);
      // Replacing the book with nothing is what a reset looks like in the log.
      await connection.replaceAllOperations([]);
      // The log number of that replacement, needed below to tell the changes sent for it from the
      // earlier ones.
      const reset = await sync.lastReplacement();
      await add(4);
      await sync.pushNow();
      // Operation 3 is gone from the phone, but its addition was logged before the reset and still
      // goes out. Operation 4 came after the reset and waits behind it.
      expect(server.operations).toEqual(['1:1', '2:2', '3:3']);
      // The two waiting are the reset itself and the addition of 4.
      expect(await sync.status()).toMatchObject({ resetHeld: true, pending: 2 });
      // Held across a new start of the app too.
      await sync.pushNow();
      expect([...server.held.values()].some((c) => c.kind === 'book.replace')).toBe(false);

      await sync.sendReset();
      await sync.pushNow();
      // One log entry can become many changes, so each entry has a span of `SEQ_SPAN` sequence
      // numbers. Those above `reset * SEQ_SPAN` belong to the reset or to later entries.
      const afterReset = [...server.held.values()].filter((c) => c.seq > reset * SEQ_SPAN);
      // Only one operation was made since the reset, yet two additions follow: the replacement
      // carries the book as it stands when sent, 4 included, and the logged addition of 4 then
      // goes as its own change.
      expect(afterReset.map((c) => c.kind)).toEqual(['book.replace', 'operation.add', 'operation.add']);
      expect(await sync.status()).toMatchObject({ resetHeld: false, pending: 0 });
      // A later reset asks again.
      await connection.replaceAllOperations([]);
      await sync.pushNow();
      // The confirmation covered the earlier reset only, so a new one is held again.
      expect((await sync.status()).resetHeld).toBe(true);
    });

    it('a phone detached instead keeps its data and sends nothing more', async () => {
      const { connection, server, sync, add, phoneOperations } = await setUp(10);
      await sync.pair('ABCD2345');
      await add(1);
      await sync.pushNow();
      await connection.replaceAllOperations([]);
      await add(2);
      await sync.pushNow();
      const pushes = server.pushes;
      // Detaching is the other way out of a held reset: the server keeps the book it had, the
      // phone keeps its own, and the hold is lifted without the reset being sent.
      await sync.unpair();
      await sync.pushNow();
      expect(server.pushes).toBe(pushes);
      expect(server.operations).toEqual(['1:1']);
      // The id is 2 although the table was emptied: ids are not reused after a reset, so a new
      // operation cannot take the name of one the server knows.
      expect(await phoneOperations()).toEqual(['2:2']);
      expect(await sync.status()).toMatchObject({ paired: false, resetHeld: false });
    });

    // Only an emptying made while paired needs the agent's word. One made earlier took nothing
    // from this server's book, and an import that brings operations is not a reset.
    it.each([
      ['a book emptied before the pairing', true],
      ['the import of a file with operations', false],
    ])('is not asked about for %s', async (_, beforePairing) => {
      const { connection, server, sync, add, phoneOperations } = await setUp(10);
      if (beforePairing) await connection.replaceAllOperations([]);
      await add(1);
      await sync.pair('ABCD2345');
      if (!beforePairing) await connection.replaceAllOperations([anOperation({ amount: 9 }).toMap()]);
      await sync.pushNow();
      expect(await sync.status()).toMatchObject({ resetHeld: false, pending: 0 });
      // The phone's rows need only be among the server's: `operations` ignores 'book.replace', so
      // the one sent before an import may still be listed.
      expect(server.operations).toEqual(expect.arrayContaining(await phoneOperations()));
    });
  });

  it.each([
    ['takes the phone’s restored book as its own', true, 0],
    ['refuses it: the book goes back whole, marked as the server’s', false, 3],
  ])('after a restore that kept the ids, a server that %s', async (_, takes, sentBack) => {
    const { connection, server, sync, add } = await setUp(10);
    await add(1);
    server.hasData = true;
    await sync.pair('ABCD2345');
    // The import of the server's book: three rows under the server's ids.
    await connection.replaceAllOperations([3, 2, 1].map((id) => ({ ...anOperation({ amount: id * 10 }).toMap(), id })));
    const entry = await sync.lastReplacement();
    server.takesRestoredIds = takes;
    // The second argument says that the rows kept the server's ids. Only then is the server asked
    // to take the book as already its own, which spares sending it back.
    await sync.restored(entry, true);
    await sync.pushNow();
    expect(server.restoredAsked).toBe(1);
    const sent = [...server.held.values()];
    // None when the server agrees, since it already holds these rows; all three when it answers
    // 409.
    expect(sent.filter((c) => c.kind === 'operation.add')).toHaveLength(sentBack);
    // Nothing of the book the phone had before the import goes out.
    expect(server.operations).not.toContain('1:1');
    if (!takes) expect(sent[0]).toMatchObject({ kind: 'book.replace', payload: { restored: true } });
    // Normal work after the restore: the new row gets id 4, after the imported 1 to 3, and must go
    // out whatever the server answered.
    await add(4);
    await sync.pushNow();
    expect(server.operations).toContain('4:4');
    expect((await sync.status()).pending).toBe(0);
  });

  it('after a restore whose rows were numbered anew, sends the book back whole without asking', async () => {
    const { connection, server, sync } = await setUp(10);
    server.hasData = true;
    await sync.pair('ABCD2345');
    await connection.replaceAllOperations([anOperation({ amount: 5 }).toMap(), anOperation({ amount: 6 }).toMap()]);
    await sync.restored(await sync.lastReplacement(), false);
    await sync.pushNow();
    // With new ids the server could not match the rows to its own, so the question is skipped and
    // the whole book is sent, marked as restored.
    expect(server.restoredAsked).toBe(0);
    const sent = [...server.held.values()];
    expect(sent.map((c) => c.kind)).toEqual(['book.replace', 'operation.add', 'operation.add']);
    expect(sent[0]!.payload).toMatchObject({ restored: true });
  });

  // Ids are compared as text: 4 matches '4' but not 'a4', and a null id matches nothing. One
  // mismatch in any of the three lists gives false, as does a book without the server's names. A
  // list missing from the book and from the names alike does not count against it.
  it.each([
    ['the same ids', { operations: [{ id: 4 }, { id: 9 }], server: { op_ids: ['4', '9'], cash_up_ids: [] } }, true],
    ['cash-ups too', { operations: [], cash_ups: [{ id: 2 }], server: { op_ids: [], cash_up_ids: ['2'] } }, true],
    ['an operation to number anew', { operations: [{ id: 4 }, { id: null }], server: { op_ids: ['4', '4b'] } }, false],
    ['another id', { operations: [{ id: 4 }], server: { op_ids: ['a4'] } }, false],
    ['a cash-up renamed', { operations: [], cash_ups: [{ id: 1 }], server: { op_ids: [], cash_up_ids: ['7'] } }, false],
    ['no names from the server', { operations: [{ id: 4 }] }, false],
    ['fund moves too', { operations: [], fund_moves: [{ id: 3 }], server: { op_ids: [], fund_move_ids: ['3'] } }, true],
    [
      'a fund move numbered anew',
      { operations: [], fund_moves: [{ id: null }], server: { op_ids: [], fund_move_ids: ['3'] } },
      false,
    ],
  ])('tells whether a restored book keeps the server’s ids: %s', (_, book, kept) => {
    expect(bookKeepsServerIds(book)).toBe(kept);
  });
});
