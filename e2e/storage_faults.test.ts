/*
 * Puts the app before three storage failures: no space left, a damaged database file and a file
 * from a newer version. Each test opens its own session and checks both the French message and
 * that the data survived. For the last two, `withAppClosed` shuts the app's tabs so that a helper
 * page can reach the files directly, and the test then starts the app in a new tab. SHA-256
 * digests taken around the app's work show whether the bytes changed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { messageText } from './pages/common';
import { type AppSession, baseUrl, openApp, seedOperations, storedCount, waitForApp } from './support/app';

/**
 * Starts in lower case because the app puts it after a prefix naming the action that failed.
 */
const FULL_TEXT = 'la mémoire du téléphone est pleine : rien n’a été modifié. Libérez de l’espace puis réessayez.';
const DAMAGED_TEXT =
  'le fichier des opérations est endommagé ; il n’a pas été effacé. Dans Paramètres, touchez « Mettre de côté et repartir ».';
/**
 * The 99 is the `user_version` that the last test writes into the file.
 */
const NEWER_TEXT = 'Base de données d’une version plus récente (99) : mettez l’application à jour.';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tellora-faults-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Set by each test and closed after it, even when the test fails. Clearing it keeps a failed
 * `openApp` from leading to a second close of the previous session.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns a function so that `expect.poll` can read the bar afresh on each attempt. The text
 * includes the label of the bar's button, which is why some expected messages end in `Réessayer`
 * or `Importer`.
 */
const barText = (ui: App) => () => ui.messageBar().textContent();
const names = (page: Page) => page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.name));

/**
 * Gives lower-case hex, the same form as the digests computed in the page, so the two can be
 * compared as strings.
 */
function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The pool's bookkeeping block that precedes the engine's bytes in each of its files. */
const POOL_HEADER = 4096;

/**
 * Runs `work` on a page of the app's origin that does not run the app (the
 * service worker is bypassed to reach a plain picture), with every tab of the
 * app closed, so that the database's files are free. `work` gets the pool's
 * files by the names the engine gives them.
 */
async function withAppClosed<T>(context: BrowserContext, work: (page: Page) => Promise<T>): Promise<T> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(baseUrl() + 'icons/icon-192.png');
  // A closed tab's worker lets go of its file handles a moment later.
  await page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.tellora')).getDirectoryHandle('.opaque');
    try {
      for await (const handle of pool.values()) {
        // The browser refuses a writable stream while a worker still holds an access handle on the
        // file, which makes this a test of whether the file is free. Aborting discards the stream
        // and leaves the contents as they were.
        const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
        await writable.abort();
      }
      return true;
    } catch {
      // A refusal is no failure here: returning false makes `waitForFunction` try again.
      return false;
    }
  });
  try {
    // The `await` is needed: without it, `finally` would close the page while `work` was still
    // using it.
    return await work(page);
  } finally {
    await page.close();
  }
}

/** SHA-256 of the engine's bytes of each pool file, by name. */
function poolDigests(page: Page): Promise<Record<string, string>> {
  // The function runs in the browser and cannot see this module's constants, so the header size is
  // passed in as an argument.
  return page.evaluate(async (header) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.tellora')).getDirectoryHandle('.opaque');
    const digests: Record<string, string> = {};
    for await (const handle of pool.values()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      // The name sits at the very start of the file and ends at the first zero byte. A file that
      // begins with zero therefore has an empty name and is skipped below.
      const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (name === '') continue;
      // The bookkeeping block is left out, so a change in it alone does not alter the digest.
      const digest = await crypto.subtle.digest('SHA-256', await file.slice(header).arrayBuffer());
      // Each byte takes two hex digits: 10 becomes `0a`. Without the padding, different byte
      // sequences could give the same string.
      digests[name] = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return digests;
  }, POOL_HEADER);
}

/** Overwrites 16 bytes of the database file at `at` (of the engine's bytes); returns the digest of the result. */
function damageFile(page: Page, at: 'middle' | 'start'): Promise<string> {
  return page.evaluate(
    async ({ header, at }) => {
      // The head of a leaf page of rows (type byte 0x0d) that holds `text`: not a copy of it left over elsewhere.
      const leafHolding = async (file: File, text: string): Promise<number> => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const wanted = new TextEncoder().encode(text);
        // Steps through pages of 65536 bytes, starting at the second one, at offset 4096 + 65536 =
        // 69632. The first page opens with SQLite's file header, so its type byte is not at its
        // start.
        for (let page = header + 65536; page < bytes.length; page += 65536) {
          if (bytes[page] !== 0x0d) continue;
          // The last position at which the text still fits inside this page, or inside the file if
          // that ends sooner.
          const end = Math.min(bytes.length, page + 65536) - wanted.length;
          for (let i = page; i <= end; i++) if (wanted.every((b, j) => bytes[i + j] === b)) return page;
        }
        // Failing here keeps a test from carrying on with an intact file.
        throw new Error(`${text} not found in the file`);
      };
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.tellora')).getDirectoryHandle('.opaque');
      for await (const handle of pool.values()) {
        const fileHandle = handle as FileSystemFileHandle;
        const file = await fileHandle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        // The pool may hold other files besides the database, so the right one is picked by its
        // stored name.
        if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== '/tellora.db') continue;
        // In the middle: the page that holds a row from the middle of the table.
        const offset = at === 'start' ? header : await leafHolding(file, 'Client 2000');
        // Without `keepExistingData` the stream would start from an empty file, and everything but
        // the 16 written bytes would be gone.
        const writable = await fileHandle.createWritable({ keepExistingData: true });
        // At the start this replaces SQLite's 16-byte signature. In the middle it replaces the
        // head of a leaf page, whose type byte turns from 0x0d into 0x41, which is no valid page
        // type.
        await writable.write({ type: 'write', position: offset, data: new Uint8Array(16).fill(0x41) });
        // The changes reach the file on `close`, so the digest has to be computed after it, from a
        // newly obtained file.
        await writable.close();
        const bytes = await (await fileHandle.getFile()).slice(header).arrayBuffer();
        const digest = await crypto.subtle.digest('SHA-256', bytes);
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
      throw new Error('no database file in the pool');
    },
    { header: POOL_HEADER, at },
  );
}

/**
 * Writes a backup without settings into the temporary folder and returns its path. Values follow
 * the position: the third name gets id 3, amount 3000 and the date 2025-01-03, so later names are
 * newer and come first in the app's list. The single-digit day limits it to nine names.
 */
function writeBackup(fileName: string, names: readonly string[]): string {
  const operations = names.map((name, i) => ({
    id: i + 1,
    type: 'depot',
    provider: 'mvola',
    name,
    phone: '0341111111',
    cin: '',
    amount: 1000 * (i + 1),
    fee: 0,
    agent_extra: 0,
    bonus: 0,
    created_at: `2025-01-0${i + 1}T08:00:00.000`,
    note: '',
    sim_source: null,
  }));
  const path = join(folder, fileName);
  writeFileSync(
    path,
    JSON.stringify({ app: 'NORVANE Tellora', version: 1, created_at: '2025-01-09T08:00:00.000', operations }, null, 2),
  );
  return path;
}

describe('a phone whose storage is really full', () => {
  it('says so in French after each action’s prefix, and loses nothing once space is freed', async () => {
    app = await openApp();
    const { page, context } = app;
    const ui = new App(page);
    await seedOperations(page, 2000);
    const before = await names(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseUrl()).origin;
    // The limit is set relative to what is in use now: 16,000 further bytes, less than one
    // database page of 65536.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // No room for one more page of the log.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 16_000 });

    await ui.settings.open();
    await ui.settings.importBackup(writeBackup('plein.json', ['Importé A', 'Importé B']));
    // The book is copied before it is replaced: whether the copy or the replacement finds no room, nothing is replaced.
    await expect
      .poll(() => messageText(page))
      .toMatch(
        /^Erreur import : la mémoire du téléphone est pleine : (rien n’a été modifié\. Libérez de l’espace puis réessayez|la copie des données actuelles n’a pas pu être faite, rien n’a été remplacé)\.$/,
      );
    expect(await names(page)).toEqual(before);
    await ui.settings.close();

    const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
    await sheet.fill({ phone: '0341234567', amount: '25000' });
    await sheet.saveButton.tap();
    await ui.expectMessage(`Erreur lors de l'enregistrement : ${FULL_TEXT}`);
    // The failed save must leave the sheet open with its input, since the same sheet is saved
    // again below.
    expect(await sheet.amount.inputValue()).toBe('25000');

    // Leaving out `quotaSize` removes the override and brings back the browser's normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await sheet.save();

    await ui.reload();
    // The 2000 seeded operations plus the withdrawal that was saved at the second attempt.
    await expect.poll(() => storedCount(page)).toBe(2001);
    // The newest operation comes first, so dropping one entry removes the withdrawal and leaves
    // the list as it was at the start.
    await expect.poll(() => names(page).then((list) => list.slice(1))).toEqual(before);
    expect(app.problems).toEqual([]);
  });
});

describe('a damaged database file', () => {
  it('is named plainly, set aside untouched and downloadable, with the readable rows in a fresh file', async () => {
    app = await openApp();
    // Enough rows that the middle of the file falls among them, past the first pages of the tables.
    await seedOperations(app.page, 4000);
    // A set, because the recovered rows are later checked for membership: some may be missing, but
    // none may be invented.
    const before = new Set(await names(app.page));
    // This digest describes the file after the damage. The copy downloaded later must match it,
    // which proves that nothing in between wrote to the file.
    const damagedDigest = await withAppClosed(app.context, (page) => damageFile(page, 'middle'));

    const page = await app.newPage();
    const ui = new App(page);
    await page.goto(baseUrl());
    await waitForApp(page);
    await ui.expectMessage(`Erreur de chargement : ${DAMAGED_TEXT}Réessayer`);

    const { settings } = ui;
    await settings.open();
    await settings.row(/^Sauvegarde/).tap();
    await ui.expectMessage(`Erreur de sauvegarde : ${DAMAGED_TEXT}`);
    // Neither an import nor a reset touches the damaged file: the copy set aside below is still its bytes.
    await settings.importBackup(writeBackup('trop_tot.json', ['Trop tôt']));
    await ui.expectMessage(`Erreur import : ${DAMAGED_TEXT}`);
    await (await settings.openReset()).getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(barText(ui), { timeout: 20000 }).toBe(`Erreur de réinitialisation : ${DAMAGED_TEXT}`);

    await settings.setDamagedFileAside();
    await expect.poll(barText(ui), { timeout: 20000 }).toMatch(/^Fichier endommagé mis de côté : /);
    const message = await ui.message();
    // The count may contain grouping spaces, so everything but digits is removed: "3 912" becomes
    // 3912.
    const recovered = Number(/: ([\d\s\u202f]+) opération/.exec(message)![1]!.replace(/\D/g, ''));
    expect(recovered).toBeGreaterThan(0);
    // Rows on the overwritten page may be lost, so an exact number is not expected, only one from
    // 1 to 4000.
    expect(recovered).toBeLessThanOrEqual(4000);
    const after = await names(page);
    expect(after).toHaveLength(recovered);
    for (const name of after) expect(before.has(name)).toBe(true);
    // The action disappears once the damaged file has been set aside.
    expect(await settings.row(/^Mettre de côté et repartir/).count()).toBe(0);

    // The wait begins before the tap, since a download that started sooner could go unnoticed.
    const downloading = page.waitForEvent('download');
    await settings.row(/^Fichier endommagé mis de côté Télécharger tellora-endommage-/).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tellora-endommage-[\d_-]+\.db$/);
    const kept = join(folder, download.suggestedFilename());
    await download.saveAs(kept);
    expect(sha256(readFileSync(kept))).toBe(damagedDigest);

    // The backup can go in at once, from the message's own button.
    const choosing = page.waitForEvent('filechooser');
    await ui.messageBar().getByRole('button', { name: 'Importer' }).tap();
    await (await choosing).setFiles(writeBackup('backup.json', ['Sauvé A', 'Sauvé B', 'Sauvé C']));
    await settings.dialog('Importer et remplacer ?').getByRole('button', { name: 'Remplacer' }).tap();
    await ui.expectMessage('Sauvegarde importée : 3 opération(s) restaurée(s).');

    await ui.reload();
    // Newest first, so the names come back in the reverse of the order in which they were written.
    await expect.poll(() => names(page)).toEqual(['Sauvé C', 'Sauvé B', 'Sauvé A']);
    // An empty bar after the reload means that the fresh file opens without the loading error.
    expect(await ui.messageBar().count()).toBe(0);
    expect(app.problems).toEqual([]);
  });

  it('whose header is damaged still gives back its rows', async () => {
    app = await openApp();
    await seedOperations(app.page, 300);
    const before = await names(app.page);
    // Just the signature at the start of the file is overwritten and no row is touched, so all 300
    // operations are expected back, in the same order.
    await withAppClosed(app.context, (page) => damageFile(page, 'start'));

    const page = await app.newPage();
    const ui = new App(page);
    await page.goto(baseUrl());
    await waitForApp(page);
    await ui.expectMessage(`Erreur de chargement : ${DAMAGED_TEXT}Réessayer`);
    await ui.settings.open();
    await ui.settings.setDamagedFileAside();
    await expect
      .poll(barText(ui), { timeout: 20000 })
      .toBe('Fichier endommagé mis de côté : 300 opération(s) récupérée(s) dans une base neuve.Importer');
    expect(await names(page)).toEqual(before);
    await ui.reload();
    await expect.poll(() => names(page)).toEqual(before);
  });
});

describe('a database file from a newer version', () => {
  it('is refused in clear words, every time, and left byte for byte as it was', async () => {
    app = await openApp();
    await seedOperations(app.page, 50);
    // Small pages, as an older writer would leave them, so that a rewrite would show.
    await app.page.evaluate(() =>
      window.__tellora!.execSql(
        'PRAGMA journal_mode = DELETE; PRAGMA page_size = 4096; VACUUM; PRAGMA journal_mode = WAL; PRAGMA user_version = 99',
      ),
    );
    const before = await withAppClosed(app.context, poolDigests);
    // Guards the comparison at the end: two empty results would be equal and prove nothing.
    expect(Object.keys(before)).toContain('/tellora.db');

    const page = await app.newPage();
    const ui = new App(page);
    await page.goto(baseUrl());
    await waitForApp(page);
    await ui.expectMessage(`Erreur de chargement : ${NEWER_TEXT}Réessayer`);
    await ui.messageBar().getByRole('button', { name: 'Réessayer' }).tap();
    await expect.poll(barText(ui), { timeout: 20000 }).toBe(`Erreur de chargement : ${NEWER_TEXT}Réessayer`);

    const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
    await sheet.fill({ phone: '0341234567', amount: '25000' });
    await sheet.saveButton.tap();
    await expect.poll(barText(ui), { timeout: 20000 }).toBe(`Erreur lors de l'enregistrement : ${NEWER_TEXT}`);
    // The unsaved entry is given up so that the sheet no longer covers the tabs.
    await sheet.abandon();
    await ui.goTo('Accueil');

    const { settings } = ui;
    await settings.open();
    await settings.row(/^Sauvegarde/).tap();
    await ui.expectMessage(`Erreur de sauvegarde : ${NEWER_TEXT}`);
    await (await settings.openReset()).getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(barText(ui), { timeout: 20000 }).toBe(`Erreur de réinitialisation : ${NEWER_TEXT}`);

    // Compares names and contents of the pool's files after a retry, a save, a backup and a reset
    // have all been refused. A rewrite into large pages would change the digest too.
    expect(await withAppClosed(app.context, poolDigests)).toEqual(before);
    expect(app.problems).toEqual([]);
  });
});
