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
  pairedOutlet,
  push,
  stored,
  suiteServer,
} from './support/harness';

const suite = suiteServer();

const at = '2026-12-30T10:00:00.000';

describe('a push', () => {
  it('sent again stores nothing twice and answers the last change held', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    const batch = addChanges(50);
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 50, stored: 50 });
    const once = await stored(suite.db, outletId);
    // The answer was lost: the phone sends the same batch, then one overlapping the next changes.
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 50, stored: 0 });
    expect((await push(suite.app, token, addChanges(20, { seq: 41 }))).json()).toEqual({ last_seq: 60, stored: 10 });
    expect(once.operations).toBe(50);
    expect(await stored(suite.db, outletId)).toEqual({
      ...once,
      operations: 60,
      changes: 60,
      amounts: once.amounts + sum(51, 60),
    });
  });

  it('applies deletes, undos, replacements, cash-ups and settings in the phone’s order', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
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
    expect(book.settings).toEqual({ initial_cash: 5000, country: 'Sénégal', min_airtel: null });
    expect((await stored(suite.db, outletId)).changes).toBe(12);
  });

  it('a replaced book keeps only what follows the replacement', async () => {
    const { token } = await pairedOutlet(suite.app, suite.cookie);
    await push(suite.app, token, addChanges(5));
    const replace: Change = { id: 'b1', seq: 6, kind: 'book.replace', at, payload: {} };
    await push(suite.app, token, [replace, ...addChanges(2, { seq: 7, prefix: 'imported' })]);
    expect((await bookOf(suite.app, token)).server.op_ids.sort()).toEqual(['imported-op7', 'imported-op8']);
  });
});

describe('a refused push stores nothing', () => {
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
  const op = (fields: Record<string, unknown>) => [
    ...addChanges(2),
    { ...addChanges(1, { seq: 3 })[0]!, payload: { op_id: 'x', operation: { ...anOperation(), ...fields } } },
  ];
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
    const tooLarge = await push(suite.app, token, long);
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json().error).toMatch(/trop volumineux/);
    const tooMany = await push(suite.app, token, addChanges(1001));
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().error).toMatch(/plusieurs fois/);
    const notJson = await suite.app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"changes": [',
    });
    expect(notJson.statusCode).toBe(400);
    expect(notJson.json().error).toMatch(/JSON valide/);
    const asText = await suite.app.inject({
      method: 'POST',
      url: '/api/sync/push',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      payload: JSON.stringify({ changes: addChanges(1) }),
    });
    expect(asText.statusCode).toBe(415);
    expect(asText.json().error).toMatch(/en JSON/);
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
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 6, stored: 6 });
    expect((await push(suite.app, token, batch)).json()).toEqual({ last_seq: 6, stored: 0 });
    expect(await stored(suite.db, outletId)).toMatchObject({ operations: 2, fundMoves: 2, changes: 6 });

    const book = await bookOf(suite.app, token);
    expect(book.fund_moves).toEqual([
      aFundMove({ id: 2, from_place: 'cash', to_place: 'mvolaFlotte', amount: 150000, fee: 500, note: 'Flotte' }),
      aFundMove({ id: 1, from_place: 'bank', to_place: 'cash', amount: 400000, created_at: '2026-12-30T07:00:00.000' }),
    ]);
    expect(Object.keys(book.fund_moves[0]!)).toEqual([
      'id',
      'created_at',
      'from_place',
      'to_place',
      'amount',
      'fee',
      'note',
    ]);
    expect(book.server.fund_move_ids).toEqual(['2', '1']);
    const restored = BackupService.readBackup(JSON.stringify(book));
    expect(restored.fundMoves!.map((m) => [m.id, m.route(), m.amount, m.fee])).toEqual([
      [2, 'Cash → MVola flotte', 150000, 500],
      [1, 'Banque → Cash', 400000, 0],
    ]);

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
    expect(book.operations.map((op) => op.id)).toEqual([5, null]);
    expect(BackupService.readBackup(JSON.stringify(book)).operations).toHaveLength(2);
  });
});

function sum(from: number, to: number): number {
  let total = 0;
  for (let seq = from; seq <= to; seq++) total += 1000 + seq;
  return total;
}
