/*
 * Pushes batches of changes to the sync server as paired phones would, then compares the server's
 * answer, the rows it stored and the book it gives back. Each test first pairs an outlet on the
 * shared suite and counts rows by that outlet, so the tests leave one another's figures alone.
 * Refused batches must leave that outlet empty, while accepted ones are followed through resends,
 * deletes, replacements and restores. Some books also go through the app's own backup reader,
 * which ties the server's layout to what a phone can import. In the tests with several phones, a
 * small builder numbers the changes, so its calls must be made in the order they are pushed.
 */
import { CashUp } from '../../src/models/cash_up';
import { MAX_MONEY } from '../../src/models/operation';
import type { Change } from '../../src/models/sync_change';
import { BackupService } from '../../src/services/backup_service';
import {
  aCashUp,
  addChanges,
  aFundMove,
  anOperation,
  bookOf,
  pair,
  pairedOutlet,
  push,
  stored,
  suiteServer,
} from './support/harness';

const suite = suiteServer();

/**
 * The changes written by hand below all carry this one time, so a result that depends on their
 * order has to come from seq and not from the clock.
 */
const at = '2026-12-30T10:00:00.000';

describe('a push', () => {
  it('sent again stores nothing twice and answers the last change held', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    const batch = addChanges(50);
    // last_seq is the highest seq the server holds after the push, and stored counts only the
    // changes that were new to it. A repeat therefore answers 50 and 0, which still tells the
    // phone how far it got.
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 50, stored: 50 });
    const once = await stored(suite.db, outletId);
    // The answer was lost: the phone sends the same batch, then one overlapping the next changes.
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 50, stored: 0 });
    // This batch runs from seq 41 to 60. The server already holds 41 to 50, so only 51 to 60 are
    // new: stored is 10 while last_seq moves on to 60.
    expect((await push(suite.app, token, addChanges(20, { seq: 41 }))).json()).toEqual({ last_seq: 60, stored: 10 });
    expect(once.operations).toBe(50);
    // Comparing the total of the amounts as well as the row counts catches a resent row that was
    // added up twice. The ten new operations add 1051 to 1060, which is 10555.
    expect(await stored(suite.db, outletId)).toEqual({
      ...once,
      operations: 60,
      changes: 60,
      amounts: once.amounts + sum(51, 60),
    });
  });

  it('of an operation added then corrected keeps the correction, once', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    const [added] = addChanges(1);
    // The replacement names its target by op_id, not by the change's own id. The stored total must
    // be 4321 alone: keeping both versions would give 1001 + 4321 = 5322 and two rows.
    const corrected: Change = {
      id: 'fix',
      seq: 2,
      kind: 'operation.replace',
      at,
      payload: { op_id: 'p-op1', operation: anOperation({ id: 1, amount: 4321 }) },
    };
    expect((await push(suite.app, token, [added!, corrected])).json()).toEqual({ last_seq: 2, stored: 2 });
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 1, amounts: 4321, changes: 2 });
  });

  it('applies deletes, undos, replacements, cash-ups and settings in the phone’s order', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    // Operation 1 is deleted for good, 2 is deleted and then brought back by the undo, and 3 is
    // rewritten to 777. Applied in any order that puts the undo before its delete, operation 2
    // would be lost. What remains is 1002 and 777, with the second cash-up alone.
    const changes: Change[] = [
      ...addChanges(3),
      { id: 'd1', seq: 4, kind: 'operation.delete', at, payload: { op_id: 'p-op1' } },
      { id: 'd2', seq: 5, kind: 'operation.delete', at, payload: { op_id: 'p-op2' } },
      { id: 'u2', seq: 6, kind: 'operation.undo', at, payload: { op_id: 'p-op2' } },
      {
        id: 'r3',
        seq: 7,
        kind: 'operation.replace',
        at,
        payload: { op_id: 'p-op3', operation: anOperation({ id: 3, amount: 777 }) },
      },
      { id: 'k1', seq: 8, kind: 'cashup.add', at, payload: { cash_up_id: 'cu1', cash_up: aCashUp({ id: 1 }) } },
      { id: 'k2', seq: 9, kind: 'cashup.add', at, payload: { cash_up_id: 'cu2', cash_up: aCashUp({ id: 2 }) } },
      { id: 'k3', seq: 10, kind: 'cashup.delete', at, payload: { cash_up_id: 'cu1' } },
      { id: 's1', seq: 11, kind: 'settings', at, payload: { settings: { initial_cash: 5000, country: 'France' } } },
      { id: 's2', seq: 12, kind: 'settings', at, payload: { settings: { country: 'Sénégal', min_airtel: null } } },
    ];
    expect((await push(suite.app, token, changes)).json()).toEqual({ last_seq: 12, stored: 12 });
    const book = await bookOf(suite.app, token);
    expect(book.server.op_ids.sort()).toEqual(['p-op2', 'p-op3']);
    expect(book.operations.map((op) => op.amount).sort((a, b) => a - b)).toEqual([777, 1002]);
    expect(book.cash_ups.map((c) => c.id)).toEqual([2]);
    // Settings are merged key by key. initial_cash survives from the first change, country takes
    // the later value, and a null is kept as a value of its own instead of dropping the key.
    expect(book.settings).toEqual({ initial_cash: 5000, country: 'Sénégal', min_airtel: null });
    // A delete or an undo is itself a change that is kept, so twelve are counted although only two
    // operations and one cash-up are left.
    expect((await stored(suite.db, outletId)).changes).toBe(12);
  });

  it('keeps the closing time the phone sends, for the book it gives back', async () => {
    const { token } = await pairedOutlet(suite.app, suite.cookie);
    const change: Change = { id: 'h', seq: 1, kind: 'settings', at, payload: { settings: { closing_hour: 21 } } };
    expect((await push(suite.app, token, [change])).json()).toEqual({ last_seq: 1, stored: 1 });
    expect((await bookOf(suite.app, token)).settings).toEqual({ closing_hour: 21 });
  });

  it('a replaced book keeps only what follows the replacement', async () => {
    const { token } = await pairedOutlet(suite.app, suite.cookie);
    await push(suite.app, token, addChanges(5));
    const replace: Change = { id: 'b1', seq: 6, kind: 'book.replace', at, payload: {} };
    // The helper builds op ids from the prefix and the seq, so these two rows are op7 and op8. The
    // five pushed earlier, seq 1 to 5, must be gone, while the rows that follow the replacement in
    // the same batch must stay.
    await push(suite.app, token, [replace, ...addChanges(2, { seq: 7, prefix: 'imported' })]);
    expect((await bookOf(suite.app, token)).server.op_ids.sort()).toEqual(['imported-op7', 'imported-op8']);
  });
});

describe('a refused push stores nothing', () => {
  // Two valid operations go ahead of the faulty fund move, so a server that stored changes one by
  // one until the first error would leave rows behind and fail the test. The given fields are
  // spread last and override the valid defaults.
  const move = (fields: Record<string, unknown>) => [
    ...addChanges(2),
    {
      id: 'f',
      seq: 3,
      kind: 'fundmove.add',
      at,
      payload: { fund_move_id: 'f1', fund_move: { ...aFundMove({ from_place: 'bank' }), ...fields } },
    },
  ];
  // Keeps the valid envelope of a third change and swaps in a payload with the fault, so the
  // refusal can only come from the operation's own fields.
  const op = (fields: Record<string, unknown>) => [
    ...addChanges(2),
    { ...addChanges(1, { seq: 3 })[0]!, payload: { op_id: 'x', operation: { ...anOperation(), ...fields } } },
  ];
  // Each case holds the test's name, the changes to push and a pattern for the error message. The
  // changes are typed unknown because many are malformed on purpose. A member set to undefined
  // disappears when the body is written as JSON, which is how the missing note and the missing seq
  // are made. The pattern matters as much as the status: without it, a batch refused for some
  // other reason would pass.
  const cases: [string, unknown, RegExp][] = [
    ['an amount beyond the app’s range', op({ amount: MAX_MONEY + 2 }), /amount.*hors des montants/],
    ['a negative fee beyond the range', op({ fee: -1e300 }), /fee.*hors des montants/],
    ['an amount sent as text', op({ amount: '5000' }), /amount.*type number/],
    ['an id that is not whole', op({ id: 1.5 }), /id.*type integer/],
    ['an unknown member', op({ colour: 'red' }), /membre inconnu « colour »/],
    ['a missing member', op({ note: undefined }), /membre manquant « note »/],
    ['an unknown type of operation', op({ type: 'pret' }), /type.*valeur inconnue/],
    [
      'a 30 February',
      op({ created_at: '2026-02-30T10:00:00.000' }),
      /date de l’opération « 2026-02-30T10:00:00.000 » n’existe pas/,
    ],
    ['an hour 25', op({ created_at: '2026-01-10T25:00:00.000' }), /n’existe pas/],
    ['a date in another form', op({ created_at: '10/01/2026' }), /created_at.*forme refusée/],
    [
      'a closing time past midnight',
      [{ id: 's', seq: 1, kind: 'settings', at, payload: { settings: { closing_hour: 25 } } }],
      /closing_hour/,
    ],
    ['an unknown kind of change', [{ ...addChanges(1)[0]!, kind: 'operation.move' }], /kind/],
    ['a change without its seq', [{ ...addChanges(1)[0]!, seq: undefined }], /seq/],
    [
      'seqs that go back',
      [...addChanges(2, { seq: 5 }), ...addChanges(1, { seq: 3, prefix: 'q' })],
      /numéros d’ordre doivent croître/,
    ],
    ['one id twice', [...addChanges(1), { ...addChanges(1)[0]!, seq: 2 }], /figure deux fois/],
    ['an unknown member of the change', [{ ...addChanges(1)[0]!, device: 'x' }], /membre inconnu « device »/],
    [
      'a cash-up whose gap is not counted − computed',
      [
        {
          id: 'k',
          seq: 1,
          kind: 'cashup.add',
          at,
          payload: { cash_up_id: 'c', cash_up: aCashUp({ cash_counted: 10, cash_gap: 3 }) },
        },
      ],
      /clôture illisible.*cash_gap/,
    ],
    [
      'a country the app does not offer',
      [{ id: 's', seq: 1, kind: 'settings', at, payload: { settings: { country: 'Atlantide' } } }],
      /Atlantide/,
    ],
    ['an empty batch', [], /changes/],
    ['a fund move to where it comes from', move({ to_place: 'bank' }), /source et la destination/],
    ['a fund move outside the accounts', move({ from_place: 'owner', to_place: 'bank' }), /passe par un compte/],
    ['a fund move of nothing', move({ amount: 0 }), /amount/],
    ['a fund move of a fraction', move({ amount: 10.5 }), /amount.*type integer/],
    ['a fund move with a negative fee', move({ fee: -1 }), /fee/],
    ['a fund move to an unknown place', move({ to_place: 'coffre' }), /to_place.*valeur inconnue/],
    ['a fund move on a 31 April', move({ created_at: '2026-04-31T10:00:00.000' }), /mouvement de fonds « 2026-04-31/],
  ];

  it.each(cases)('%s', async (_, changes, message) => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    const answer = await push(suite.app, token, changes);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(message);
    // Zero everywhere, even where valid changes came before the faulty one: a batch is stored
    // whole or not at all.
    expect(await stored(suite.db, outletId)).toEqual({
      operations: 0,
      amounts: 0,
      changes: 0,
      cashUps: 0,
      fundMoves: 0,
    });
  });

  it('a body too large, too many changes, or not JSON', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    // A thousand changes with the longest notes: within the count, beyond the size.
    const long = addChanges(1000).map((c) =>
      c.kind === 'operation.add'
        ? { ...c, payload: { ...c.payload, operation: { ...c.payload.operation, note: 'n'.repeat(2000) } } }
        : c,
    );
    // The notes alone come to 1000 × 2000 = 2,000,000 characters, so the size is what gets this
    // body refused, with 413 and not 400.
    const tooLarge = await push(suite.app, token, long);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json().error).toMatch(/trop volumineux/);
    // One change more than the thousand above, but with short notes, so the body stays under the
    // size limit and the refusal is about the count. The message tells the phone to send in
    // several goes.
    const tooMany = await push(suite.app, token, addChanges(1001));
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().error).toMatch(/plusieurs fois/);
    // Sent without the push helper, since the body has to be cut off in the middle of the array.
    const notJson = await suite.app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"changes": [',
    });
    expect(notJson.statusCode).toBe(400);
    expect(notJson.json().error).toMatch(/JSON valide/);
    // Here the body is valid JSON and only the declared content type is wrong, hence 415 and not
    // 400.
    const asText = await suite.app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      payload: JSON.stringify({ changes: addChanges(1) }),
    });
    expect(asText.statusCode).toBe(415);
    expect(asText.json().error).toMatch(/en JSON/);
    // All four refused requests went to the same outlet, so this one check covers them together.
    expect(await stored(suite.db, outletId)).toEqual({
      operations: 0,
      amounts: 0,
      changes: 0,
      cashUps: 0,
      fundMoves: 0,
    });
  });
});

describe('fund moves', () => {
  it('are stored once, removed, erased with a replaced book, and come back in the book in the app’s layout', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, 'Fonds');
    // The move's row id doubles as its fund_move_id, written as text, while the change's id comes
    // from seq. The same move can thus be named again by a later change, as the delete of '3' does
    // below.
    const addMove = (seq: number, id: number, fields: Parameters<typeof aFundMove>[0] = {}): Change => ({
      id: `f${seq}`,
      seq,
      kind: 'fundmove.add',
      at,
      payload: { fund_move_id: String(id), fund_move: aFundMove({ id, ...fields }) },
    });
    const batch: Change[] = [
      ...addChanges(2),
      addMove(3, 1, { from_place: 'bank', to_place: 'cash', amount: 400000, created_at: '2026-12-30T07:00:00.000' }),
      addMove(4, 2, { from_place: 'cash', to_place: 'mvolaFlotte', amount: 150000, fee: 500, note: 'Flotte' }),
      addMove(5, 3, { from_place: 'airtel', to_place: 'superAgent', amount: 9000 }),
      { id: 'f6', seq: 6, kind: 'fundmove.delete', at, payload: { fund_move_id: '3' } },
    ];
    // Six changes are stored, but only two moves remain because the third is added and then
    // deleted within the batch. Sending it all again must not bring that move back.
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 6, stored: 6 });
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 6, stored: 0 });
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 2, fundMoves: 2, changes: 6 });

    const book = await bookOf(suite.app, token);
    expect(book.fund_moves).toEqual([
      aFundMove({ id: 2, from_place: 'cash', to_place: 'mvolaFlotte', amount: 150000, fee: 500, note: 'Flotte' }),
      aFundMove({ id: 1, from_place: 'bank', to_place: 'cash', amount: 400000, created_at: '2026-12-30T07:00:00.000' }),
    ]);
    // toEqual ignores the order of an object's members, so the layout needs this check of its own.
    expect(Object.keys(book.fund_moves[0]!)).toEqual([
      'id',
      'created_at',
      'from_place',
      'to_place',
      'amount',
      'fee',
      'note',
    ]);
    // These ids run parallel to fund_moves: the entry at a given index names the move at the same
    // index, so both lists must be sorted alike.
    expect(book.server.fund_move_ids).toEqual(['2', '1']);
    const restored = BackupService.readBackup(JSON.stringify(book));
    expect(restored.fundMoves!.map((m) => [m.id, m.route(), m.amount, m.fee])).toEqual([
      [2, 'Cash → MVola flotte', 150000, 500],
      [1, 'Banque → Cash', 400000, 0],
    ]);

    // The replacement erases moves 1 and 2, and the new move takes id 1 again in the same batch.
    // Only its 1000 may show, not the earlier 400000.
    await push(suite.app, token, [
      { id: 'b7', seq: 7, kind: 'book.replace', at, payload: {} },
      addMove(8, 1, { amount: 1000 }),
    ]);
    expect((await bookOf(suite.app, token)).fund_moves.map((m) => m.amount)).toEqual([1000]);
  });
});

describe('the book', () => {
  it('is what was pushed, and the app’s own import reads it back whole', async () => {
    const { token } = await pairedOutlet(suite.app, suite.cookie);
    // The values sit at the edges of what must survive the trip: a fraction, accents and quotes,
    // microseconds just before midnight, the largest amount allowed, and a time ending in Z. Their
    // dates are the 29th, 31st and 30th, so the book has to sort them rather than return them as
    // pushed.
    const ops = [
      anOperation({ id: 11, amount: 25000.5, created_at: '2026-12-29T08:00:00.000', note: 'Réf « spéciale » • ok' }),
      anOperation({
        id: 12,
        type: 'transfert',
        provider: 'orangeMoney',
        sim_source: 'simple',
        created_at: '2026-12-31T23:59:59.999999',
      }),
      anOperation({
        id: 13,
        type: 'venteCredit',
        provider: 'airtelMoney',
        amount: MAX_MONEY,
        created_at: '2026-12-30T12:00:00.000Z',
      }),
    ];
    // The gap has to equal counted − computed, here 90 − 100 = −10, or the push would be refused.
    const cashUp = aCashUp({
      id: 4,
      cash_computed: 100,
      cash_counted: 90,
      cash_gap: -10,
      cash_computed_other_split: 100,
    });
    const settings = { tellora_name: 'Chez Rivo', initial_mvola_flotte: 1500000, real_split: true, min_cash: 20000 };
    await push(suite.app, token, [
      ...ops.map((operation, i) => ({
        id: `o${i}`,
        seq: i + 1,
        kind: 'operation.add' as const,
        at,
        payload: { op_id: `op${i}`, operation },
      })),
      { id: 'k', seq: 4, kind: 'cashup.add', at, payload: { cash_up_id: 'k1', cash_up: cashUp } },
      { id: 's', seq: 5, kind: 'settings', at, payload: { settings } },
    ]);
    const book = await bookOf(suite.app, token);
    // Newest first, as the app lists and exports them.
    expect(book.operations).toEqual([ops[1], ops[2], ops[0]]);
    expect(book.cash_ups).toEqual([cashUp]);
    expect(book.server.last_seq).toBe(5);

    const restored = BackupService.readBackup(JSON.stringify(book));
    expect(restored.operations.map((op) => op.toMap())).toEqual([ops[1], ops[2], ops[0]]);
    // The expected cash-up goes through the model too, so both sides are in the layout that toMap
    // writes.
    expect(restored.cashUps!.map((c) => c.toMap())).toEqual([CashUp.fromMap(cashUp).toMap()]);
    expect(restored.settings).toEqual(settings);
  });

  it('gives rows that two phones numbered alike one id only once', async () => {
    const { token } = await pairedOutlet(suite.app, suite.cookie);
    await push(suite.app, token, [
      { id: 'a', seq: 1, kind: 'operation.add', at, payload: { op_id: 'x', operation: anOperation({ id: 5 }) } },
      {
        id: 'b',
        seq: 2,
        kind: 'operation.add',
        at,
        payload: { op_id: 'y', operation: anOperation({ id: 5, created_at: '2026-12-31T09:00:00.000' }) },
      },
    ]);
    const book = await bookOf(suite.app, token);
    // Both rows stay in the book. The first one listed keeps id 5 and the other gets null, since
    // an import cannot hold two rows under one id. Their op_ids, x and y, still tell them apart on
    // the server.
    expect(book.operations.map((op) => op.id)).toEqual([5, null]);
    expect(BackupService.readBackup(JSON.stringify(book)).operations).toHaveLength(2);
  });
});

describe('two phones of one outlet', () => {
  /** A second phone paired to the outlet, as the owner's "pairing" button gives its code. */
  async function anotherPhone(outletId: number): Promise<string> {
    const answer = await suite.app.inject({
      method: 'POST',
      url: `/api/owner/outlets/${outletId}/pairing`,
      headers: { cookie: suite.cookie },
    });
    return pair(suite.app, answer.json<{ pairing: { code: string } }>().pairing.code);
  }
  /** Changes as a phone writes them: its own row ids from 1, and change ids of its own. */
  const phone = (name: string) => {
    // The counter is shared by all the builders of one phone. In each of them the id is evaluated
    // first and advances it, then the seq member reads the new value, so the first change of phone
    // a is 'a1' with seq 1. Putting seq before id would give the previous number.
    let seq = 0;
    const next = () => ++seq;
    return {
      add: (id: number, amount: number): Change => ({
        id: `${name}${next()}`,
        seq,
        kind: 'operation.add',
        at,
        payload: { op_id: String(id), operation: anOperation({ id, amount }) },
      }),
      remove: (id: number): Change => ({
        id: `${name}${next()}`,
        seq,
        kind: 'operation.delete',
        at,
        payload: { op_id: String(id) },
      }),
      // Left out, the argument gives an empty payload, which is a plain reset. Passing true marks
      // the rows that follow as the server's own book being sent back.
      replaceBook: (restored?: boolean): Change => ({
        id: `${name}${next()}`,
        seq,
        kind: 'book.replace',
        at,
        payload: restored === undefined ? {} : { restored },
      }),
      cashUp: (id: number): Change => ({
        id: `${name}${next()}`,
        seq,
        kind: 'cashup.add',
        at,
        payload: { cash_up_id: String(id), cash_up: aCashUp({ id }) },
      }),
    };
  };
  // Reads the outlet as the owner's summary shows it. last_replaced is null until a replacement
  // has erased rows that count as lost.
  const outletLine = async (outletId: number) => {
    const answer = await suite.app.inject({
      method: 'GET',
      url: '/api/owner/summary',
      headers: { cookie: suite.cookie },
    });
    return answer
      .json<{ outlets: { id: number; last_replaced: { rows: number } | null }[] }>()
      .outlets.find((o) => o.id === outletId)!;
  };
  // Any phone's token gives the whole outlet's book, so this shows the rows of all its phones
  // together. The comparator is needed because a plain sort would compare the numbers as text.
  const amounts = async (token: string) =>
    (await bookOf(suite.app, token)).operations.map((op) => op.amount).sort((a, b) => a - b);
  // Tells the server that the phone now uses the ids of the book it downloaded. The raw response
  // is returned because one test expects 200 and another 409.
  const restored = (token: string) =>
    suite.app.inject({
      method: 'POST',
      url: '/api/sync/restored',
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });

  it('never write over each other’s rows, though both number from 1', async () => {
    const { outletId, token: first } = await pairedOutlet(suite.app, suite.cookie, 'Deux téléphones');
    const second = await anotherPhone(outletId);
    const a = phone('a');
    const b = phone('b');
    expect(
      (await push(suite.app, first, [a.replaceBook(), a.add(1, 100), a.add(2, 200), a.cashUp(1)])).statusCode,
    ).toBe(200);
    // The second phone starts with its own empty book: it erases nothing of the first one's.
    await push(suite.app, second, [b.replaceBook(), b.add(1, 1000), b.add(2, 2000), b.cashUp(1), b.remove(1)]);
    await push(suite.app, first, [a.add(3, 300), a.remove(2)]);
    // From the first phone 100 and 300 remain, its 200 being deleted; from the second only 2000,
    // its own row 1 being deleted. Had the op_id alone named a row, the second phone's delete of 1
    // would have taken the 100.
    expect(await amounts(first)).toEqual([100, 300, 2000]);
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 3, cashUps: 2 });
    expect((await outletLine(outletId)).last_replaced).toBeNull();
    // A reset of one phone empties its own rows only, and the owner is told how many went.
    await push(suite.app, second, [b.replaceBook()]);
    expect(await amounts(first)).toEqual([100, 300]);
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 2, cashUps: 1 });
    // The two rows are the second phone's remaining operation, 2000, and its cash-up.
    expect((await outletLine(outletId)).last_replaced).toMatchObject({ rows: 2 });
  });

  it('a phone paired again names its rows as before; another phone does not', async () => {
    const { outletId } = await pairedOutlet(suite.app, suite.cookie, 'Appairé deux fois');
    // Counts the pairings so that each comes from a different network address. The phone that
    // pairs again can then be recognised only by its phone_id.
    let phones = 0;
    const pairAs = async (phoneId: string) => {
      const code = await suite.app.inject({
        method: 'POST',
        url: `/api/owner/outlets/${outletId}/pairing`,
        headers: { cookie: suite.cookie },
      });
      const answer = await suite.app.inject({
        method: 'POST',
        url: '/api/pair',
        payload: { code: code.json<{ pairing: { code: string } }>().pairing.code, phone_id: phoneId },
        remoteAddress: `10.9.0.${++phones}`,
      });
      // The second argument puts the response body in the failure message, which says why a
      // pairing was refused.
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json<{ token: string }>().token;
    };
    // One builder serves phone-a across both of its pairings, so its seqs go on from 3 instead of
    // starting over at 1, where they would look like changes already sent.
    const a = phone('a');
    await push(suite.app, await pairAs('phone-a'), [a.add(1, 100), a.add(2, 200)]);
    const again = await pairAs('phone-a');
    const other = await pairAs('phone-b');
    expect((await push(suite.app, again, [a.remove(1), a.add(3, 300)])).statusCode).toBe(200);
    const b = phone('b');
    // The other phone has no row 2 and no book of its own yet, so neither its delete nor its
    // replacement may touch the 200 and 300 of phone-a.
    expect((await push(suite.app, other, [b.remove(2), b.replaceBook()])).statusCode).toBe(200);
    expect(await amounts(again)).toEqual([200, 300]);
    // The replacement also erases the 200, which was pushed under the earlier token: rows belong
    // to the phone and not to the token.
    await push(suite.app, again, [a.replaceBook()]);
    expect(await amounts(again)).toEqual([]);
  });

  it('a phone restored with the book’s ids changes the rows it restored, and its replaced book erases them', async () => {
    const { outletId, token: lost } = await pairedOutlet(suite.app, suite.cookie, 'Téléphone perdu');
    const a = phone('a');
    await push(suite.app, lost, [a.add(1, 100), a.add(2, 200), a.add(3, 300)]);
    const next = await anotherPhone(outletId);
    const book = await bookOf(suite.app, next);
    // The ids came back whole, with no null, which is what lets the phone claim these rows
    // afterwards.
    expect(book.operations.map((op) => op.id)).toEqual([3, 2, 1]);
    // Something the first phone still sends after the download stays its own.
    await push(suite.app, lost, [a.add(4, 400)]);
    expect((await restored(next)).statusCode).toBe(200);

    const c = phone('c');
    // Operations alone, then a delete: both reach the rows the book gave.
    await push(suite.app, next, [c.add(3, 333), c.add(5, 500)]);
    await push(suite.app, next, [c.remove(2)]);
    // Row 3 went from 300 to 333 in place, 500 is new and 200 is deleted. The 400 was sent after
    // the download, so it still belongs to the first phone.
    expect(await amounts(next)).toEqual([100, 333, 400, 500]);
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 4 });
    // The replacement takes the restored 100 and 333 and the phone's own 500, but not the 400,
    // which was never in the book it downloaded.
    await push(suite.app, next, [c.replaceBook(), c.add(1, 7)]);
    expect(await amounts(next)).toEqual([7, 400]);
  });

  it('a phone that numbered the book anew sends it back whole, and nothing is stored twice', async () => {
    const { outletId, token: first } = await pairedOutlet(suite.app, suite.cookie, 'Livre renuméroté');
    const second = await anotherPhone(outletId);
    // Each call to phone starts a new counter, so both changes would come out as 'a1' with seq 1.
    // The map gives them distinct ids and rising seqs.
    await push(
      suite.app,
      first,
      [phone('a').add(1, 100), phone('a').add(2, 200)].map((c, i) => ({ ...c, seq: i + 1, id: `a${i}` })),
    );
    await push(suite.app, second, [phone('b').add(1, 1000)]);
    const third = await anotherPhone(outletId);
    const book = await bookOf(suite.app, third);
    expect(book.operations.map((op) => op.id).filter((id) => id === null)).toHaveLength(1);
    // The ids were not all kept: the phone may not take the rows as they are.
    const refused = await restored(third);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/renvoyer entier/);

    // Its import numbered the rows 1 to 3; they go back with the replaced book.
    const c = phone('c');
    const before = await amounts(third);
    // Marked as restored, the replacement clears the rows of the other phones too, then the three
    // amounts come in as rows 1 to 3. If it cleared only the third phone's rows, there would be
    // six operations.
    await push(suite.app, third, [c.replaceBook(true), ...before.map((amount, i) => c.add(i + 1, amount))]);
    expect(await amounts(third)).toEqual(before);
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 3 });
    // The server's own book come back is nothing the owner lost.
    expect((await outletLine(outletId)).last_replaced).toBeNull();
    // The first phone's later delete of its row finds it no more, and stores nothing wrong.
    await push(suite.app, first, [{ ...phone('a').remove(1), id: 'a-late', seq: 10 }]);
    // The late delete names row 1 of the first phone, which went with the replacement. The third
    // phone also has a row 1, and it must stay. The id and seq are set by hand because a new
    // builder would repeat 'a1' and seq 1, which are already held.
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 3 });
  });
});

/**
 * Adds up the amounts the helper gives its operations, 1000 + seq, with both ends included.
 */
function sum(from: number, to: number): number {
  let total = 0;
  for (let seq = from; seq <= to; seq++) total += 1000 + seq;
  return total;
}
