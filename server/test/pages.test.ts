import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { CONTENT_SECURITY_POLICY } from '../../scripts/content_security_policy.mjs';
import { buildServer } from '../src/app';
import type { Database } from '../src/db';
import { freshDatabase } from './support/harness';

let db: Database;
let app: FastifyInstance;
let dist: string;

beforeAll(async () => {
  ({ db } = await freshDatabase());
  dist = mkdtempSync(join(tmpdir(), 'tellora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'db_worker.js'), 'export {};');
  writeFileSync(join(dist, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  app = await buildServer({ db, appDir: dist });
});
afterAll(async () => {
  await app.close();
  await db.close();
  rmSync(dist, { recursive: true });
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
    if (body !== null) expect(answer.body).toContain(body);
  });

  it('never leaves the app folder, and an unknown API address is a JSON 404', async () => {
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
