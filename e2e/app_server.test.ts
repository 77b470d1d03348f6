/*
 * Tests the static file server over real HTTP, first through serveStatic inside this process, then
 * through scripts/serve.mjs run as a child process. Each suite serves its own throwaway site from
 * makeSite and deletes it at the end. Requests go through get, which returns the status, headers
 * and undecoded bytes, so the checks on types, caching, compression and refused paths bear on what
 * was really sent. In the second suite, start settles on the child's first output or its exit, and
 * urlOf turns that output into the address to request.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CONTENT_SECURITY_POLICY } from '../scripts/content_security_policy.mjs';
import { chooseEncoding, serveStatic, type StaticServer } from '../scripts/static_server.mjs';

const INDEX = '<!doctype html><title>Tellora</title>';
// Long enough for compression to matter, as the real scripts are.
const SCRIPT = 'export const rows = [];\n'.repeat(400);
/**
 * Equal bytes rather than a real module: nothing here runs it, the tests only compare its type and
 * content.
 */
const WASM = new Uint8Array(4096).fill(0x61);
/**
 * The byte 0x89 cannot begin a UTF-8 character, so a trip through a string would corrupt this;
 * compare it as bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

interface Answer {
  status: number;
  /**
   * Node gives the names in lower case, hence lookups such as 'content-type'.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that no client decompresses or normalises the path on our behalf. */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Only the host and port come from `url`; its own path is ignored in favour of `path`, which is
  // sent as written.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // With no chunks, as for a HEAD request, the concatenation gives an empty buffer rather than
      // failing.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A refused connection rejects here, which the loopback test relies on to see ECONNREFUSED.
    req.on('error', reject);
    req.end();
  });
}

function makeSite(): string {
  const root = mkdtempSync(join(tmpdir(), 'tellora-serve-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), INDEX);
  // The tests ask for this name and for the same one ending in 00000000, which is absent and must
  // give a 404.
  writeFileSync(join(root, 'assets', 'app-1a2b3c4d.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'sqlite3-1a2b3c4d.wasm'), WASM);
  writeFileSync(join(root, 'assets', 'logo.png'), PNG);
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Tellora Manager"}');
  return root;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolving from the close callback means the port has been released before a child tries to
      // listen on it.
      probe.close(() => resolve(port));
    });
  });
}

const HTML = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const NAVIGATE = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document', Accept: '*/*' };

describe('the app’s server', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = makeSite();
    server = await serveStatic(root);
  });
  afterAll(() => {
    // The server is undefined if beforeAll failed before it started; the folder must still be
    // removed.
    server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Columns are title, path, request headers, status, type and body, a null body being left
  // unchecked. A missing path gets the page only when it has no extension and the request is a
  // navigation: '/rapport' gives 200, '/autre.html' gives 404.
  it.each([
    ['the page', '/', HTML, 200, 'text/html; charset=utf-8', INDEX],
    ['a navigation to an app path', '/rapport', HTML, 200, 'text/html; charset=utf-8', INDEX],
    ['a navigation the browser marks as such', '/parametres/copies', NAVIGATE, 200, 'text/html; charset=utf-8', INDEX],
    ['a script', '/assets/app-1a2b3c4d.js', {}, 200, 'text/javascript; charset=utf-8', SCRIPT],
    ['the manifest', '/manifest.webmanifest', {}, 200, 'application/manifest+json', '{"name":"Tellora Manager"}'],
    ['a missing script', '/assets/app-00000000.js', {}, 404, 'text/plain; charset=utf-8', 'Fichier introuvable.\n'],
    ['a missing script, even asked as a page', '/assets/app-00000000.js', HTML, 404, 'text/plain; charset=utf-8', null],
    ['a missing engine', '/assets/sqlite3-00000000.wasm', {}, 404, 'text/plain; charset=utf-8', null],
    ['a missing page with an extension', '/autre.html', HTML, 404, 'text/plain; charset=utf-8', null],
    [
      'a path fetched by a script, not a navigation',
      '/rapport',
      { Accept: '*/*' },
      404,
      'text/plain; charset=utf-8',
      null,
    ],
  ])('answers %s (%s)', async (_, path, headers, status, type, body) => {
    const answer = await get(server.url, path, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    // Checked on every row, so error answers must carry the policy as well as the page.
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    if (body !== null) expect(answer.body.toString('utf8')).toBe(body);
    // A stored 404 could outlive the moment the file appears.
    if (status === 404) expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('serves the engine with its type, and refuses a path out of its folder', async () => {
    const wasm = await get(server.url, '/assets/sqlite3-1a2b3c4d.wasm');
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect(new Uint8Array(wasm.body)).toEqual(WASM);
    // Decodes to /../../../etc/passwd. The slashes are encoded too, and the navigation headers are
    // sent so that falling back to the page would show up as 200 instead of 403.
    const escape = await get(server.url, '/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd', HTML);
    expect(escape.status).toBe(403);
  });

  it.each([
    ['brotli first', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ])('compresses text, %s', async (_, acceptEncoding, encoding, decompress) => {
    for (const [path, original] of [
      ['/assets/app-1a2b3c4d.js', Buffer.from(SCRIPT)],
      ['/', Buffer.from(INDEX)],
      ['/assets/sqlite3-1a2b3c4d.wasm', Buffer.from(WASM)],
    ] as const) {
      const answer = await get(server.url, path, { ...HTML, 'Accept-Encoding': acceptEncoding });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Without it, a shared cache could hand a brotli body to a client that only reads gzip.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed bytes; the original, larger size would leave the
      // client waiting for more.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decompress(answer.body)).toEqual(original);
      // The script is 24 bytes repeated 400 times, 9,600 in all, so it must come out under 960.
      // The tiny page has too little repetition for such a bound.
      if (path.endsWith('.js')) expect(answer.body.length).toBeLessThan(original.length / 10);
    }
  });

  it('sends files whole when no encoding is offered, and pictures as they are', async () => {
    const plain = await get(server.url, '/assets/app-1a2b3c4d.js', { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected even on an uncompressed answer, because another Accept-Encoding would have
    // received different bytes for the same path.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString('utf8')).toBe(SCRIPT);
    const picture = await get(server.url, '/assets/logo.png', { 'Accept-Encoding': 'gzip, br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(picture.body)).toEqual(PNG);
    const head = await get(server.url, '/assets/app-1a2b3c4d.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  // A wildcard covers codings not named elsewhere in the header: '*' alone allows brotli, while
  // '*;q=0, gzip' refuses everything but gzip. Names are matched whatever their case.
  it.each([
    ['', null],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP;q=1.0', 'gzip'],
  ])('reads Accept-Encoding %j as %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('npm start’s server', () => {
  let root: string;
  const started: ChildProcess[] = [];

  beforeAll(() => {
    root = makeSite();
  });
  afterAll(() => {
    // Some children have already exited, such as those given a bad port; killing them again does
    // nothing.
    for (const child of started) child.kill();
    rmSync(root, { recursive: true, force: true });
  });

  /** Starts scripts/serve.mjs and gives what it printed first, or its exit code. */
  function start(env: Record<string, string>): Promise<{ line: string } | { code: number | null; stderr: string }> {
    // The script path is relative, so the tests must run from the project's root. PORT and HOST
    // inherited from the shell are overridden, then replaced by the caller's own values.
    const child = spawn(process.execPath, ['scripts/serve.mjs', root], {
      env: { ...process.env, PORT: '', HOST: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(child);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Whichever event comes first settles the promise. The exit caused later by afterAll calls
    // resolve again, without effect.
    return new Promise((resolve) => {
      child.stdout.once('data', (chunk: Buffer) => resolve({ line: chunk.toString() }));
      child.once('exit', (code) => resolve({ code, stderr }));
    });
  }

  function urlOf(started: { line: string } | { code: number | null }): string {
    // Failing here shows the exit code and stderr, instead of a puzzling error from the address
    // match below.
    if (!('line' in started)) throw new Error(`the server stopped: ${JSON.stringify(started)}`);
    return /http:\/\/\S+/.exec(started.line)![0];
  }

  it('listens on the loopback address only, unless HOST says otherwise', async () => {
    // Port 0 lets the system choose, so the real number has to be read back from the printed
    // address.
    const local = urlOf(await start({ PORT: '0' }));
    const { port } = new URL(local);
    expect(new URL(local).hostname).toBe('localhost');
    expect((await get(`http://127.0.0.1:${port}/`, '/', HTML)).status).toBe(200);
    // Another address of this machine is not served.
    await expect(get(`http://127.0.0.2:${port}/`, '/', HTML)).rejects.toThrow(/ECONNREFUSED/);

    const other = urlOf(await start({ PORT: '0', HOST: '127.0.0.2' }));
    expect(new URL(other).hostname).toBe('127.0.0.2');
    expect((await get(other, '/', HTML)).body.toString()).toBe(INDEX);
  });

  it('takes the port PORT names, and says so when it is taken', async () => {
    const port = String(await freePort());
    const first = urlOf(await start({ PORT: port }));
    expect(new URL(first).port).toBe(port);
    // The first child is still listening on this port, so the second must exit with code 1 and
    // name the address it could not take.
    const busy = await start({ PORT: port });
    expect(busy).toEqual({ code: 1, stderr: expect.stringContaining(`Impossible d’écouter sur 127.0.0.1:${port}`) });
    expect(await start({ PORT: 'huit' })).toEqual({ code: 1, stderr: expect.stringContaining('Port invalide : huit') });
  });
});
