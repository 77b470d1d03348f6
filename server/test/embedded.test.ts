/** `npm run server` without DATABASE_URL: an embedded PostgreSQL in a data folder, kept across restarts. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addChanges, OWNER_PASSWORD, serverProcess } from './support/harness';

it('serves, pairs, stores a push and finds it again after a restart', async () => {
  // Both server processes get this one folder, so the second can only find the three operations if
  // the first really wrote them there.
  const dataDir = mkdtempSync(join(tmpdir(), 'tellora-pglite-'));
  const env = { SERVER_DATA: dataDir, DATABASE_URL: '' };
  const call = async <T>(base: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const answer = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, json: (await answer.json()) as T, cookie: answer.headers.get('set-cookie') ?? '' };
  };
  try {
    let server = await serverProcess(env);
    // The setup code reaches the outside only in the server's printed output, so the test waits
    // for that line and takes the captured code from it.
    const setupCode = await server.printed(/créez le compte du propriétaire .* avec le code (\S+) /);
    const setup = await call(server.url, '/api/owner/setup', { password: OWNER_PASSWORD, setup_code: setupCode });
    expect(setup.status).toBe(200);
    // Set-Cookie also carries attributes after the first semicolon; a Cookie header takes only the
    // name=value part before it.
    const cookie = setup.cookie.split(';')[0]!;
    const outlet = await call<{ pairing: { code: string } }>(
      server.url,
      '/api/owner/outlets',
      { name: 'Boutique' },
      { cookie },
    );
    const paired = await call<{ token: string }>(server.url, '/api/pair', { code: outlet.json.pairing.code });
    const auth = { authorization: `Bearer ${paired.json.token}` };
    expect((await call(server.url, '/api/sync/push', { changes: addChanges(3) }, auth)).json).toEqual({
      last_seq: 3,
      stored: 3,
    });
    // The first process has to end before another one opens the same data folder.
    await server.kill();

    server = await serverProcess(env);
    try {
      // The token and the cookie used below were issued by the first process, so accepting them
      // shows that phones and owner sessions outlive a restart too.
      const book = await call<{ operations: unknown[] }>(server.url, '/api/sync/book', undefined, auth);
      expect(book.json.operations).toHaveLength(3);
      expect((await call(server.url, '/api/owner/state', undefined, { cookie })).json).toEqual({
        has_owner: true,
        signed_in: true,
      });
    } finally {
      // This inner finally ends the second process before the outer one deletes the folder it
      // works in.
      await server.kill();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
