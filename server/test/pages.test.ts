/*
 * Checks how the server delivers the app, the owner's page and API errors from a single origin. A
 * temporary folder plays the built app, with a similarly named folder beside it as bait, and
 * requests are injected into the server without opening a port. The tests compare types, security
 * policy, compression and caching, and try addresses that climb out of the folder. They only read,
 * so they share one server and can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { CONTENT_SECURITY_POLICY } from '../../scripts/content_security_policy.mjs';
import { buildServer } from '../src/app';
import type { Database } from '../src/db';
import { freshDatabase } from './support/harness';

let db: Database;
let app: FastifyInstance;
let dist: string;
let parent: string;

beforeAll(async () => {
  ({ db } = await freshDatabase());
  parent = mkdtempSync(join(tmpdir(), 'tellora-host-'));
  dist = join(parent, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // A folder beside the app's whose name starts the same: never reachable through the app's addresses.
  mkdirSync(join(parent, 'dist-old'));
  writeFileSync(join(parent, 'dist-old', 'secret.txt'), 'SECRET');
  // The text has to be long and repetitive for the compression test: 500 times 8 characters, about
  // 4000 bytes, shrinks to far less than the quarter demanded there.
  writeFileSync(join(dist, 'assets', 'app_start-abc123.js'), `export const text = "${'tellora '.repeat(500)}";`);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'db_worker.js'), 'export {};');
  writeFileSync(join(dist, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  app = await buildServer({ db, appDir: dist });
});
afterAll(async () => {
  await app.close();
  await db.close();
  rmSync(parent, { recursive: true });
});

describe('one origin', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'app'],
    ['/reglages', 'text/html; charset=utf-8', 'app'],
    ['/assets/db_worker.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/sqlite3.wasm', 'application/wasm', null],
    ['/proprietaire', 'text/html; charset=utf-8', 'Espace propriétaire'],
    ['/proprietaire/owner_page.js', 'text/javascript; charset=utf-8', 'textContent'],
    ['/proprietaire/palette.css', 'text/css; charset=utf-8', '--primary: #2F63F6;'],
  ])('%s is served with the app’s policy on the response', async (url, type, body) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The WebAssembly case has null here because its body is binary and is not compared as text.
    if (body !== null) expect(answer.body).toContain(body);
  });

  it('never leaves the app folder, and an unknown API address is a JSON 404', async () => {
    // The three spellings climb out directly, with percent-encoded dots, and from within a
    // subfolder. The status is left open; what counts is that the content does not appear.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json']) {
      const answer = await app.inject({ method: 'GET', url });
      expect(answer.body).not.toContain('"name": "tellora-manager"');
    }
    const api = await app.inject({ method: 'GET', url: '/api/nothing' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Adresse inconnue du serveur.' });
    expect(api.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe('the app’s files', () => {
  // %2F hides the slashes until the address is decoded. The result then points to dist-old, whose
  // full path begins with the same characters as dist, so comparing the start of the path without
  // a separator would let it through.
  it.each([
    ['a sibling folder named alike', '/..%2Fdist-old%2Fsecret.txt'],
    ['a sibling folder, plainly', '/../dist-old/secret.txt'],
  ])('never answers with %s', async (_label, url) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).not.toBe(200);
    expect(answer.body).not.toContain('SECRET');
  });

  // A missing name with an extension gets a 404, while an address without one gets index.html, so
  // the app can open on its own page addresses. Answering a missing script with that page would
  // hand the browser HTML where it expects code.
  it.each([
    ['/assets/missing-abc.js', 404],
    ['/missing.png', 404],
    ['/reglages', 200],
  ])('answers %s with %i, the page only for a page address', async (url, status) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    if (status === 404) {
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body).toBe('Fichier introuvable.');
    } else expect(answer.body).toContain('<title>app</title>');
  });

  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('sends text compressed with %s when asked, the same text once read', async (encoding, inflate) => {
    // Asked for without accept-encoding, this answer is the reference for both the size and the
    // text.
    const plain = await app.inject({ method: 'GET', url: '/assets/app_start-abc123.js' });
    const answer = await app.inject({
      method: 'GET',
      url: '/assets/app_start-abc123.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    // A small answer alone would prove little; once unpacked, it must equal the plain text
    // exactly.
    expect(inflate(answer.rawPayload).toString()).toBe(plain.body);
  });

  // A name containing a hash changes with its content, so it may be kept for a year: 365 × 86 400
  // = 31 536 000 seconds. The page and sqlite3.wasm keep their names when their content changes,
  // and no-cache makes the browser ask again before reusing them.
  it.each([
    ['/assets/app_start-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sqlite3.wasm', 'no-cache'],
  ])('keeps %s in caches as its name allows: %s', async (url, cacheControl) => {
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});
