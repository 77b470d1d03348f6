/*
 * Exercises who may do what on the server: creating the owner account, signing in, pairing phones,
 * revoking them and keeping outlets apart. Requests are injected into one shared server, and the
 * database is then queried to confirm what was or was not stored. The usual path is an owner
 * session that creates an outlet, a code that a phone trades for a token, and a token that opens
 * that outlet's sync addresses. Tests make their own outlets so that they don't disturb each
 * other, and the one that needs a server without an owner builds it separately.
 */
import { newSetupCode } from '../src/owner_setup';
import { displayedCode } from '../src/secrets';
import {
  addChanges,
  bookOf,
  freshDatabase,
  newOutlet,
  OWNER_PASSWORD,
  pair,
  pairedOutlet,
  push,
  serverInProcess,
  stored,
  suiteServer,
} from './support/harness';

const suite = suiteServer();

describe('the owner account', () => {
  it('is created once; the password is kept only as a scrypt hash', async () => {
    // The setup code sent here was never issued, yet the answer is 409 and not a refusal of the
    // code: an existing account is reported first.
    const again = await suite.app.inject({
      method: 'POST',
      url: '/api/owner/setup',
      payload: { password: 'autre mot de passe', setup_code: 'ABCD-EFGH' },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/existe déjà/);
    const [row] = await suite.db.query<{ password_hash: string }>('SELECT password_hash FROM owner_account');
    expect(row!.password_hash).toMatch(/^scrypt\$/);
    expect(row!.password_hash).not.toContain(OWNER_PASSWORD);
  });

  it('takes the code the server printed at start: without it, or with an old one, nothing is created', async () => {
    // The shared database already has an owner, so creating the account has to be tried on a new
    // one.
    const other = await freshDatabase();
    const server = await serverInProcess(other.db);
    // Leaves the field out entirely when no code is given, which differs from sending a wrong one:
    // the first is a malformed request (400), the second a refusal (403).
    const setup = (setup_code?: string) =>
      server.inject({
        method: 'POST',
        url: '/api/owner/setup',
        payload: { password: OWNER_PASSWORD, ...(setup_code === undefined ? {} : { setup_code }) },
      });
    try {
      const code = (await newSetupCode(other.db))!;
      expect((await setup()).statusCode).toBe(400);
      // The last attempt is the real code without its first character, so a near match must fail
      // like any other.
      for (const wrong of ['', 'ZZZZ-ZZZZ', code.slice(1)]) {
        const answer = await setup(wrong);
        expect(answer.statusCode).toBe(403);
        expect(answer.json().error).toMatch(/^Code de création incorrect ou expiré/);
      }
      // Moves the expiry into the past instead of waiting for it; the correct code must then be
      // refused like a wrong one.
      await other.db.query("UPDATE owner_setup_codes SET expires_at = now() - interval '1 second'");
      expect((await setup(code)).statusCode).toBe(403);
      // None of the five attempts so far may have created an account.
      expect(await other.db.query('SELECT 1 FROM owner_account')).toHaveLength(0);

      // With no account created, a new code can still be issued after the old one expired. It is
      // accepted in its displayed form and in lower case.
      const fresh = (await newSetupCode(other.db))!;
      expect((await setup(displayedCode(fresh).toLowerCase())).statusCode).toBe(200);
      // Creating the account uses up the codes, and once an owner exists newSetupCode returns null
      // instead of another code.
      expect(await other.db.query('SELECT 1 FROM owner_setup_codes')).toHaveLength(0);
      expect(await newSetupCode(other.db)).toBeNull();
    } finally {
      await server.close();
      await other.db.close();
    }
  });

  it('signs in with its password only, in an HttpOnly SameSite=Strict cookie stored hashed', async () => {
    const wrong = await suite.app.inject({
      method: 'POST',
      url: '/api/owner/login',
      payload: { password: 'pas le bon mot' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().error).toBe('Mot de passe incorrect.');
    const right = await suite.app.inject({
      method: 'POST',
      url: '/api/owner/login',
      payload: { password: OWNER_PASSWORD },
    });
    expect(right.statusCode).toBe(200);
    // HttpOnly keeps the cookie out of reach of page scripts, and SameSite=Strict keeps the
    // browser from sending it with requests started by other sites.
    const header = String(right.headers['set-cookie']);
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/SameSite=Strict/);
    const token = right.cookies.find((c) => c.name === 'tellora_owner')!.value;
    const raw = await suite.db.query('SELECT 1 FROM owner_sessions WHERE token_hash::text LIKE $1', [`%${token}%`]);
    expect(raw).toHaveLength(0);
  });

  it.each([
    ['GET', '/api/owner/summary'],
    ['POST', '/api/owner/outlets'],
    ['GET', '/api/owner/outlets/1/operations'],
    ['GET', '/api/owner/outlets/1/operations.csv'],
    ['DELETE', '/api/owner/outlets/1'],
  ] as const)('%s %s needs the owner session, a phone token is not one', async (method, url) => {
    // This token is valid for the sync addresses, so its refusal below shows that the two kinds of
    // access are separate and not that the token is bad.
    const { token } = await pairedOutlet(suite.app, suite.cookie);
    // The POST carries an acceptable body, so that a 401 can only come from the lack of a session.
    const payload = method === 'POST' ? { name: 'X' } : undefined;
    for (const headers of [{}, { authorization: `Bearer ${token}` }, { cookie: 'tellora_owner=forged' }]) {
      const answer = await suite.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      expect(answer.statusCode).toBe(401);
      expect(answer.json().error).toBe('Connectez-vous sur la page du propriétaire.');
    }
  });
});

describe('pairing a phone', () => {
  it('gives a code shown as text and as a QR picture, good once', async () => {
    const { pairing } = await newOutlet(suite.app, suite.cookie, 'Kiosque gare');
    expect(pairing.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(pairing.qr).toMatch(/^data:image\/svg\+xml;base64,/);
    // The picture is a data address; the part after the comma is decoded to check that it really
    // holds an SVG.
    expect(Buffer.from(pairing.qr.split(',')[1]!, 'base64').toString()).toContain('<svg');
    // Typed in lower case without the dash, the code still works.
    const token = await pair(suite.app, pairing.code.replace('-', '').toLowerCase());
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The code was used without its dash and is now sent with it: both spellings count as the same
    // code, already spent.
    const again = await suite.app.inject({ method: 'POST', url: '/api/pair', payload: { code: pairing.code } });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatch(/déjà servi/);
  });

  it('refuses an expired or unknown code and stores no phone', async () => {
    const { outlet, pairing } = await newOutlet(suite.app, suite.cookie, 'Épicerie');
    // Only this outlet's codes are aged, which leaves those of other tests alone.
    await suite.db.query("UPDATE pairing_codes SET expires_at = now() - interval '1 second' WHERE outlet_id = $1", [
      outlet.id,
    ]);
    // An expired code gets its own message so that the user knows to ask for a new one. A text too
    // short to be a code gets the same answer as an unknown code.
    for (const [code, message] of [
      [pairing.code, /expiré/],
      ['ZZZZ-ZZZZ', /inconnu/],
      ['court', /inconnu/],
    ] as const) {
      const answer = await suite.app.inject({ method: 'POST', url: '/api/pair', payload: { code } });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(message);
    }
    // Checked after all three refusals: a phone may be stored only when its code is accepted.
    expect(await suite.db.query('SELECT 1 FROM devices WHERE outlet_id = $1', [outlet.id])).toHaveLength(0);
  });

  it('tells a second phone that its outlet already has a book to restore', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, 'Deux téléphones');
    // A code works once and pairedOutlet has spent the first, so each further phone needs a new
    // one from the owner.
    const fresh = await suite.app.inject({
      method: 'POST',
      url: `/api/owner/outlets/${outletId}/pairing`,
      headers: { cookie: suite.cookie },
    });
    expect(
      (
        await suite.app.inject({ method: 'POST', url: '/api/pair', payload: { code: fresh.json().pairing.code } })
      ).json(),
    ).toMatchObject({
      outlet: { id: outletId, name: 'Deux téléphones' },
      has_data: false,
    });
    // The first phone sends one operation between the two pairings, and that alone turns has_data
    // from false to true.
    await push(suite.app, token, addChanges(1));
    const again = await suite.app.inject({
      method: 'POST',
      url: `/api/owner/outlets/${outletId}/pairing`,
      headers: { cookie: suite.cookie },
    });
    const paired = await suite.app.inject({
      method: 'POST',
      url: '/api/pair',
      payload: { code: again.json().pairing.code },
    });
    expect(paired.json()).toMatchObject({ has_data: true });
    // last_seq is counted for each phone: the first one has reached 1, while the phone just paired
    // starts at 0 although the outlet has data.
    const state = await suite.app.inject({
      method: 'GET',
      url: '/api/sync/state',
      headers: { authorization: `Bearer ${paired.json().token}` },
    });
    // A new phone holds none of the outlet's changes yet.
    expect(state.json()).toEqual({ outlet: { id: outletId, name: 'Deux téléphones' }, last_seq: 0 });
  });

  it('keeps only a hash of the phone token', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    const [row] = await suite.db.query<{ token_hash: Buffer }>('SELECT token_hash FROM devices WHERE outlet_id = $1', [
      outletId,
    ]);
    // The token's 43 base64url characters also stand for 32 bytes, so the length alone can't tell
    // a hash from the token itself. The next check writes the stored bytes in the token's own
    // alphabet and requires a different text.
    expect(row!.token_hash).toHaveLength(32);
    expect(row!.token_hash.toString('base64url')).not.toBe(token);
  });

  it('limits the attempts: a guessing phone is told to wait', async () => {
    const codes: number[] = [];
    // These attempts get an address of their own, since later tests on the same server must still
    // be able to pair.
    for (let i = 0; i < 25; i++) {
      const answer = await suite.app.inject({
        method: 'POST',
        url: '/api/pair',
        payload: { code: 'AAAA-AAAA' },
        remoteAddress: '10.9.9.9',
      });
      codes.push(answer.statusCode);
    }
    // The exact limit is left open: a refusal has to appear somewhere within 25 attempts. The next
    // attempt must still be refused, with a message the user can act on.
    expect(codes).toContain(429);
    const last = await suite.app.inject({
      method: 'POST',
      url: '/api/pair',
      payload: { code: 'AAAA-AAAA' },
      remoteAddress: '10.9.9.9',
    });
    expect(last.json().error).toMatch(/Trop de tentatives/);
  });
});

describe('a revoked phone', () => {
  it('is refused with a French reason and stores nothing more', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie);
    expect((await push(suite.app, token, addChanges(2))).statusCode).toBe(200);
    const devices = await suite.app.inject({
      method: 'GET',
      url: `/api/owner/outlets/${outletId}/devices`,
      headers: { cookie: suite.cookie },
    });
    const [device] = devices.json<{ devices: { id: number }[] }>().devices;
    const revoke = await suite.app.inject({
      method: 'POST',
      url: `/api/owner/outlets/${outletId}/devices/${device!.id}/revoke`,
      headers: { cookie: suite.cookie },
    });
    expect(revoke.statusCode).toBe(200);
    // Number 3 correctly follows the two changes already accepted, so the revocation is the only
    // reason left to refuse this push.
    const refused = await push(suite.app, token, addChanges(2, { seq: 3 }));
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toMatch(/retiré du point de vente.*Ses données restent sur le téléphone/);
    // Reading is closed as well as writing: the revoked token no longer opens the outlet's book.
    const book = await suite.app.inject({
      method: 'GET',
      url: '/api/sync/book',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(book.statusCode).toBe(403);
    // The two operations sent before the revocation stay, and the refused push added none.
    expect((await stored(suite.db, outletId)).operations).toBe(2);
  });
});

describe('outlets apart', () => {
  it('a phone reads and writes its own outlet only', async () => {
    const a = await pairedOutlet(suite.app, suite.cookie, 'A');
    const b = await pairedOutlet(suite.app, suite.cookie, 'B');
    // The same change and operation ids in both outlets are two different things.
    expect((await push(suite.app, a.token, addChanges(3))).json()).toEqual({ last_seq: 3, stored: 3 });
    // Were ids compared across outlets, B's change would look like one already received from A,
    // and stored would be 0.
    expect((await push(suite.app, b.token, addChanges(1))).json()).toEqual({ last_seq: 1, stored: 1 });
    expect((await bookOf(suite.app, a.token)).operations).toHaveLength(3);
    expect((await bookOf(suite.app, b.token)).operations).toHaveLength(1);
    expect((await stored(suite.db, a.outletId)).operations).toBe(3);
    expect((await stored(suite.db, b.outletId)).operations).toBe(1);
  });

  it('removing an outlet ends its phones and its book', async () => {
    const { outletId, token } = await pairedOutlet(suite.app, suite.cookie, 'Fermée');
    await push(suite.app, token, addChanges(2));
    const removed = await suite.app.inject({
      method: 'DELETE',
      url: `/api/owner/outlets/${outletId}`,
      headers: { cookie: suite.cookie },
    });
    expect(removed.statusCode).toBe(200);
    // Here the answer is 401, where a revoked phone gets 403: once the outlet is removed the token
    // is no longer known, while a revoked phone is still recognised and told why.
    expect((await push(suite.app, token, addChanges(1, { seq: 3 }))).statusCode).toBe(401);
    // Removal must empty every kind of record counted here, changes and amounts included, and not
    // just the operations.
    expect(await stored(suite.db, outletId)).toEqual({
      operations: 0,
      amounts: 0,
      changes: 0,
      cashUps: 0,
      fundMoves: 0,
    });
  });
});
