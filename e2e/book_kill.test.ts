/*
 * Kills a whole Chromium at chosen moments, starts it again on the same profile folder and checks
 * what the app's storage kept. startPhone launches the browser, finds its process id and returns a
 * Phone whose kill takes down the entire process group. Each test brings the app to a given state,
 * kills it, then reads the result through a second startPhone on that profile. The `running` and
 * `profiles` lists drive the cleanup: surviving browsers die after each test, and folders are
 * deleted once all tests are done.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';

import { DateTime } from '../src/models/operation';
import { BackupService } from '../src/services/backup_service';
import { anOperation } from '../src/testing/builders';
import { App } from './pages/app';
import { CopiesPage } from './pages/copies';
import { asAnExistingInstall, baseUrl, PHONE, storedCount, waitForApp } from './support/app';

/**
 * A phone whose whole browser can be killed as the system kills an app it
 * reclaims: every process at once, with nothing written to disk on the way
 * out, then started again on the same profile.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /**
   * Afterwards the context and page are unusable; call startPhone with the same profile to go on.
   */
  kill(): Promise<void>;
}

/**
 * Kept until afterAll, since a test needs its profile again after the kill.
 */
const profiles: string[] = [];
const running: Phone[] = [];

function newProfile(): string {
  const profile = mkdtempSync(join(tmpdir(), 'tellora-kill-'));
  profiles.push(profile);
  return profile;
}

/** The browser's own process, started by this test run for `profile`: the leader of its process group. */
function browserPid(profile: string): number {
  // Linux exposes each process as a folder of /proc named by its number; the other entries are
  // skipped.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The line reads "pid (name) state parent ...", and the name may itself hold spaces or
      // parentheses, so fields are split only after the last one. "42 (a) b) S 7 ..." leaves "S 7
      // ...", whose second field is the parent, 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      // The profile argument ties the process to this phone, and the parent check keeps only the
      // process started directly by this run, not the helpers the browser spawns.
      if (parent === process.pid && commandLine.includes(`--user-data-dir=${profile}`)) return Number(entry);
    } catch {
      // A process that ended meanwhile.
    }
  }
  throw new Error(`no browser found for ${profile}`);
}

async function startPhone(profile: string): Promise<Phone> {
  // A persistent context keeps its storage in `profile`, which is what lets a second launch find
  // the first one's data.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    serviceWorkers: 'allow',
  });
  await asAnExistingInstall(context);
  const pid = browserPid(profile);
  // A persistent context normally opens with a page already, which is reused rather than leaving a
  // blank tab beside the app.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseUrl());
  await waitForApp(page);
  const phone: Phone = {
    context,
    page,
    // A negative number addresses the process group, and SIGKILL cannot be caught, so no process
    // gets a chance to flush or tidy up.
    async kill() {
      // The browser was started in a process group of its own: all of it goes at once.
      process.kill(-pid, 'SIGKILL');
      // The browser is already gone, so this only settles Playwright's side and an error from it
      // means nothing.
      await context.close().catch(() => undefined);
      // Leaves the list so that afterEach does not signal a group that has already ended.
      running.splice(running.indexOf(phone), 1);
    },
  };
  running.push(phone);
  return phone;
}

/** The automatic copies on the phone, by the number of operations each holds, newest first. */
function copiesHeld(page: Page): Promise<number[]> {
  // This runs inside the page, because the private file system belongs to the app's origin.
  // Creating the folder when absent makes a phone without copies give an empty list instead of an
  // error.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tellora-copies', { create: true });
    const found: { at: number; operations: number }[] = [];
    for await (const [name] of folder.entries()) {
      const match = /^copie_(\d+)_(\d+)(_restauration)?\.json$/.exec(name);
      if (match) found.push({ at: Number(match[1]), operations: Number(match[2]) });
    }
    // The first number in the name orders the copies and the second is the count returned:
    // copie_1_30000.json and copie_2_10.json give [10, 30000].
    return found.sort((a, b) => b.at - a.at).map((c) => c.operations);
  });
}

describe('a kill of the whole browser', () => {
  afterEach(async () => {
    // Iterates over a snapshot, since kill removes the phone from `running` and would make a loop
    // over the live list skip entries.
    for (const phone of [...running]) await phone.kill();
  });
  afterAll(() => {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it('keeps a name change the app confirmed, killed at once after the message', async () => {
    const profile = newProfile();
    const phone = await startPhone(profile);
    const { settings } = new App(phone.page);
    await settings.open();
    await settings.row(/^Nom du Tellora/).tap();
    const dialog = settings.dialog('Nom du Tellora');
    await dialog.getByRole('textbox').fill('Épicerie Tsara');
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    // The kill must come after this message: the promise under test is that a confirmed change is
    // already durable.
    await settings.expectMessage('Nom du Tellora mis à jour avec succès');
    await phone.kill();

    const again = new App((await startPhone(profile)).page);
    await expect.poll(() => again.home.heading.textContent()).toBe('Épicerie Tsara');
    await again.settings.open();
    // textContent joins the row's label and value without a space.
    expect(await again.settings.row(/^Nom du Tellora/).textContent()).toBe('Nom du TelloraÉpicerie Tsara');
  });

  it('leaves the 30,000 operations or their copy when killed while today’s copy is restored', async () => {
    const profile = newProfile();
    const phone = await startPhone(profile);
    await phone.page.evaluate(() => window.__tellora!.seed(30_000));
    // The next start makes today's copy of them.
    await phone.page.reload();
    await waitForApp(phone.page);
    expect(await phone.page.evaluate(() => window.__tellora!.copyRun())).toBe('made');
    // Replaces the book rather than adding to it, as the count of 10 in the dialog below shows.
    // The 30,000 now exist only in the copy.
    await phone.page.evaluate(() => window.__tellora!.seed(10));
    expect(await copiesHeld(phone.page)).toEqual([30_000]);

    const ui = new App(phone.page);
    await ui.settings.open();
    const copies = new CopiesPage(phone.page);
    await copies.open(ui.settings);
    const confirm = await copies.askRestore(0);
    await confirm.getByText(/^Remplacer les 10 opérations et 0 clôtures de ce téléphone/).waitFor();
    // Read before the tap, so that a batch sent at once still counts as new. If it is 4 here, the
    // wait below ends at 5.
    const sent = await phone.page.evaluate(() => window.__telloraFail!.batchesSent ?? 0);
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    // The replacement is on its way to the engine: the copy of the 10 is made, the 30,000 being written.
    await phone.page.waitForFunction((n) => (window.__telloraFail!.batchesSent ?? 0) > n, sent, { polling: 1 });
    // No success message is awaited: the kill is meant to land while the replacement may still be
    // under way.
    await phone.kill();

    const again = await startPhone(profile);
    const count = await storedCount(again.page);
    // Either the old book or the restored one is acceptable, depending on whether the replacement
    // was committed in time; any other count would mean a half-written book.
    expect([10, 30_000]).toContain(count);
    // Whatever the moment: the copy restored, and the copy of the book it replaced, are both still there.
    expect(await copiesHeld(again.page)).toEqual([10, 30_000]);
  });

  it('comes back with the file’s settings after an import that said "Paramètres restaurés."', async () => {
    const folder = newProfile();
    // Stands in a folder apart from the phone's profile, like a file received from elsewhere.
    const file = join(folder, 'sauvegarde.json');
    const operations = [1, 2, 3].map((n) =>
      anOperation({
        id: n,
        name: `Client ${n}`,
        amount: 10_000 * n,
        createdAt: DateTime.local(2026, 5, n, 9, 0, 0, 0),
      }),
    );
    // Written by the app's own exporter, so the file follows the format the import reads.
    writeFileSync(
      file,
      BackupService.exportOperationsToJson(operations, DateTime.local(2026, 5, 4, 18, 0, 0, 0), {
        tellora_name: 'Boutique Fanilo',
        country: 'Sénégal',
        initial_cash: 250_000,
        orange_type: 'mcm',
      }),
    );
    // A fresh profile, hence the 0 operations announced in the dialog; everything found after the
    // restart must come from the file.
    const profile = newProfile();
    const phone = await startPhone(profile);
    const { settings } = new App(phone.page);
    await settings.open();
    const confirm = await settings.chooseBackup(file);
    const box = settings.restoreSettingsBox(confirm);
    await box.waitFor();
    // The box is ticked without the test touching it, so restoring the settings is the default.
    expect(await box.isChecked()).toBe(true);
    await confirm
      .getByText(/^Remplacer les 0 opérations et 0 clôtures de ce téléphone, ainsi que ses paramètres,/)
      .waitFor();
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    await settings.expectMessage('Sauvegarde importée : 3 opération(s) restaurée(s). Paramètres restaurés.');
    await phone.kill();

    const again = new App((await startPhone(profile)).page);
    // Polled because the heading may be drawn before the stored name has been read.
    await expect.poll(() => again.home.heading.textContent()).toBe('Boutique Fanilo');
    expect(await storedCount(again.page)).toBe(3);
    await again.settings.open();
    expect(await again.settings.row(/^Pays/).textContent()).toBe('PaysSénégal');
    expect(await again.settings.row(/^Solde initial Cash/).textContent()).toBe('Solde initial Cash250 000 FCFA');
  });
});
