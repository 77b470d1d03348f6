import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { serveStatic } from '../scripts/static_server.mjs';
import { App } from './pages/app';
import type { EntrySheet } from './pages/entry_sheet';
import { asAnExistingInstall, launchBrowser, PHONE, waitForApp, watchProblems } from './support/app';

/** Builds the app with its test hooks, stamped `stamp`, into a new folder. */
function build(root: string, stamp: string): string {
  const outDir = join(root, stamp);
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', TELLORA_BUILD: stamp },
  });
  return outDir;
}

function runningBuild(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('meta[name="tellora-build"]')?.getAttribute('content') ?? null);
}

/** Until the browser holds a new version, installed and waiting. */
function newVersionWaiting(page: Page): Promise<void> {
  return page
    .waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, undefined, {
      timeout: 30_000,
    })
    .then(() => undefined);
}

// Two builds served in turn from one folder at one address, as a host replaces its files.
describe('a new version on the same origin', () => {
  let root: string;
  let served: string;
  let first: string;
  let second: string;
  let server: { url: string; close(): void };
  let browser: Browser;
  let context: BrowserContext;
  let problems: string[];

  const serve = (dir: string) => {
    try {
      unlinkSync(served);
    } catch {
      // Not linked yet.
    }
    symlinkSync(dir, served);
  };

  const open = async (): Promise<Page> => {
    const page = await context.newPage();
    watchProblems(page, problems);
    await page.goto(server.url);
    await waitForApp(page);
    return page;
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tellora-update-'));
    first = build(root, 'build-a');
    second = build(root, 'build-b');
    served = join(root, 'served');
    serve(first);
    server = await serveStatic(served);
    browser = await launchBrowser();
  }, 180_000);
  beforeEach(async () => {
    serve(first);
    context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      serviceWorkers: 'allow',
    });
    await asAnExistingInstall(context);
    problems = [];
  });
  afterEach(async () => {
    await context?.close();
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** Opens the first build and lets its offline copy settle, then puts the second one in its place. */
  async function installFirstThenPublishSecond(): Promise<Page> {
    const page = await open();
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    // From its second start on, the app runs under its offline copy, as on a phone that has used it before.
    await page.reload();
    await waitForApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await runningBuild(page)).toBe('build-a');
    serve(second);
    return page;
  }

  it('offers the new version and takes it on "Mettre à jour"', async () => {
    const page = await installFirstThenPublishSecond();
    const ui = new App(page);
    // The tab comes back to the front: the app looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const bar = ui.messageBar('Nouvelle version disponible');
    await bar.waitFor({ timeout: 30_000 });
    expect(await runningBuild(page)).toBe('build-a');

    const reloaded = page.waitForEvent('load');
    await bar.getByRole('button', { name: 'Mettre à jour' }).tap();
    await reloaded;
    await waitForApp(page);
    expect(await runningBuild(page)).toBe('build-b');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(problems).toEqual([]);
  });

  it('never reloads under an entry being typed, and takes over by itself at the next start with nothing open', async () => {
    const page = await installFirstThenPublishSecond();
    const ui = new App(page);
    const sheet: EntrySheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
    await sheet.amount.fill('25000');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await newVersionWaiting(page);
    await ui.messageBar('Nouvelle version disponible').waitFor();
    // Nothing moved under the agent's hands.
    await page.waitForTimeout(1000);
    expect(await sheet.amount.inputValue()).toBe('25000');
    expect(await runningBuild(page)).toBe('build-a');

    // "Mettre à jour" over typed input asks first; "Continuer" keeps the entry and the old version.
    await ui.messageBar('Nouvelle version disponible').getByRole('button', { name: 'Mettre à jour' }).tap();
    await sheet.abandonQuestion.getByRole('button', { name: 'Continuer' }).tap();
    await sheet.abandonQuestion.waitFor({ state: 'detached' });
    expect(await sheet.amount.inputValue()).toBe('25000');
    expect(await runningBuild(page)).toBe('build-a');

    // The entry given up, the app starts again (a reload keeps the old version in charge through it): the start
    // finds the new version waiting and nothing open, and takes it by itself.
    await page.goBack();
    await sheet.abandonQuestion.getByRole('button', { name: 'Abandonner' }).tap();
    await sheet.root.waitFor({ state: 'detached' });
    await page.reload();
    await expect.poll(() => runningBuild(page).catch(() => null), { timeout: 30_000 }).toBe('build-b');
    await waitForApp(page);
    expect(problems).toEqual([]);
  });
});
