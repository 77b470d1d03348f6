/*
 * Checks that the content security policy is delivered with the page and its SQLite worker and
 * really stops requests to other origins, online and after an offline start. A small local server
 * plays the other origin and counts what reaches it, so a refusal is confirmed from both ends. The
 * tests share one browser session: the offline test leaves the page reloaded, and the last test
 * reads the problems gathered by the earlier ones.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { reloadApp } from './pages/common';
import { type AppSession, baseUrl, openApp, storedCount, waitForApp } from './support/app';

/** A server on another origin that anyone may read from, counting the requests that reach it. */
async function otherOrigin() {
  // Counted on the server, so a request that got out is noticed even if the browser hid its
  // answer.
  let requests = 0;
  const server = createServer((_req, res) => {
    requests += 1;
    // The open CORS header rules out CORS as the reason for a refusal, which leaves the policy.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' }).end('secret');
  });
  // Port 0 lets the system pick a free one. The last test recognises refused requests by this
  // address, so the two must change together.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.2', ok));
  return {
    url: `http://127.0.0.2:${(server.address() as AddressInfo).port}/`,
    requests: () => requests,
    close: () => server.close(),
  };
}

/** The SQLite worker the page runs now, other than `previous`. */
async function sqliteWorker(page: Page, previous?: Worker): Promise<Worker> {
  let found: Worker | undefined;
  // The callback both stores the worker and returns it, so polling ends once one is found.
  // `previous` is compared by identity, since the worker from before a reload has the same kind of
  // address.
  await expect
    .poll(() => (found = page.workers().find((w) => w !== previous && /sqlite_worker/.test(w.url()))), {
      timeout: 20_000,
    })
    .toBeDefined();
  return found!;
}

/** What a fetch of `url` from the worker came to. */
function fetchFrom(worker: Worker, url: string): Promise<string> {
  // The function runs inside the worker and can't see variables of this file, so the address is
  // passed as an argument. Any failed fetch reads as "blocked", a network failure included.
  return worker.evaluate(
    (target) =>
      fetch(target).then(
        (response) => `reached (${response.status})`,
        () => 'blocked',
      ),
    url,
  );
}

describe('content security policy', () => {
  let app: AppSession;
  let elsewhere: Awaited<ReturnType<typeof otherOrigin>>;
  beforeAll(async () => {
    elsewhere = await otherOrigin();
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
    elsewhere?.close();
  });

  it('comes as a header with the page and each worker script, the same as the page’s meta tag', async () => {
    const { page } = app;
    const worker = await sqliteWorker(page);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("connect-src 'self'");
    for (const url of [baseUrl(), baseUrl() + 'index.html', worker.url()]) {
      const response = await page.request.get(url);
      expect(response.ok()).toBe(true);
      expect(response.headers()['content-security-policy']).toBe(meta);
    }
    // Hosts read the header they must send in the README.
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain(
      `Content-Security-Policy: ${meta}\n`,
    );
  });

  it('keeps the SQLite worker and the page from reaching another origin', async () => {
    const { page } = app;
    const worker = await sqliteWorker(page);
    expect(await fetchFrom(worker, elsewhere.url)).toBe('blocked');
    // A fetch that succeeded would come back as the text of a Response object, which can't equal
    // "blocked".
    const fromPage = await page.evaluate((url) => fetch(url).then(String, () => 'blocked'), elsewhere.url);
    expect(fromPage).toBe('blocked');
    expect(elsewhere.requests()).toBe(0);
    // The worker still reaches its own origin.
    expect(await fetchFrom(worker, baseUrl() + 'manifest.webmanifest')).toBe('reached (200)');
  });

  it('holds for the page and its workers after a start offline, from the stored copies', async () => {
    const { page, context } = app;
    // The offline start needs an active service worker; the reload after it lets the page load
    // with that worker in place.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await reloadApp(page);
    const before = await sqliteWorker(page);
    await context.setOffline(true);
    const response = await page.reload();
    await waitForApp(page);
    // The network is off during this reload, so the header has to come with the stored copy of the
    // page.
    expect(response?.headers()['content-security-policy']).toContain("connect-src 'self'");
    const worker = await sqliteWorker(page, before);
    // Back online: only the policy can stop the request now.
    await context.setOffline(false);
    expect(await fetchFrom(worker, elsewhere.url)).toBe('blocked');
    expect(elsewhere.requests()).toBe(0);
    expect(await storedCount(page)).toBe(0);
  });

  it('logs no error but the refused requests', () => {
    // Runs last because problems pile up over the session; refused requests are expected and are
    // told apart by the other server's address.
    expect(app.problems.filter((p) => !p.includes('127.0.0.2'))).toEqual([]);
  });
});
