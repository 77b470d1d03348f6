/*
 * Walks the app through simulated days in a browser and checks the automatic copies, their
 * restore, the storage card and the backup reminder. Each test opens its own session, adds
 * operations through the `window.__tellora` hooks, moves the clock offset kept in localStorage and
 * reloads, because a copy is attempted when the app starts. `copyRun` then tells what that start
 * did, and the page objects read what the user sees. Order matters: operations and switches have
 * to be in place before the reload that should notice them. The `afterEach` hooks close the
 * session even when a test fails.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { expectMessage, reloadApp } from './pages/common';
import { CopiesPage } from './pages/copies';
import { HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';
import { type AppSession, baseUrl, openApp, storedCount, waitForApp } from './support/app';
import { axeViolations } from './support/axe';

/**
 * These keys live in the page's localStorage, so a value outlasts reloads until it is removed. A
 * clock offset set once therefore still holds for later plain reloads.
 */
const CLOCK_DAYS_KEY = 'tellora.test.clock_days';
const HOLD_COPY_KEY = 'tellora.test.hold_copy';
const COPIES_FULL_KEY = 'tellora.test.copies_full';
const DAY = 86_400_000;

/**
 * Covers just the fields the tests read from a downloaded backup. It is applied with a cast, so
 * nothing is checked at run time, and `settings` is optional, which is why its readers use `?.`.
 */
interface BackupFileShape {
  app: string;
  operations: unknown[];
  settings?: { tellora_name?: string };
}

/** Moves the app's clock to `days` after today and starts it again, as the agent does each morning. */
async function startOnDay(page: Page, days: number): Promise<void> {
  // `evaluate` hands over a single argument, so key and value travel together in an array, and
  // localStorage holds text, hence `String(days)`. The offset replaces the previous one: day 2
  // after day 1 is two days from today, not three.
  await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [CLOCK_DAYS_KEY, String(days)]);
  await reloadApp(page);
}

/** What the start's automatic copy did: "made", "not-due", ... */
function copyRun(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__tellora!.copyRun());
}

/**
 * The amount is fixed, since the tests tell operations apart by name and copies by how many
 * operations they hold.
 */
function addOperation(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => window.__tellora!.addOperation({ name: n, amount: 1000 }), name);
}

/**
 * Keeps the order of the app's state, which the restore test expects to be newest first.
 */
function names(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.name));
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Runs in the test process, whose clock does not move, so the offset is added by hand. The
 * day/month/year result is ten characters long, the same length as the part cut from a copy's
 * title for comparison.
 */
function dateText(daysFromToday: number): string {
  const d = new Date(Date.now() + daysFromToday * DAY);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The Monday that opens the week of a day, as a day count from today. */
function weekOf(daysFromToday: number): number {
  // `getDay()` counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. If today is
  // a Wednesday, day 4 is a Sunday and gives 4 - 6 = -2, this week's Monday, while day 5 is a
  // Monday and gives 5, a new week.
  const weekday = (new Date(Date.now() + daysFromToday * DAY).getDay() + 6) % 7;
  return daysFromToday - weekday;
}

/**
 * The copies are reached through the settings, so both page objects come back: a caller can close
 * the copies and go on reading the settings behind them.
 */
async function openCopies(page: Page): Promise<{ settings: SettingsPage; copies: CopiesPage }> {
  const settings = new SettingsPage(page);
  await settings.open();
  const copies = new CopiesPage(page);
  await copies.open(settings);
  return { settings, copies };
}

describe('automatic copies', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // Cleared after closing, so that if the next test fails inside `openApp`, this hook does not
    // close the old session a second time.
    await app?.close();
    app = undefined;
  });

  // Twenty-three starts of the app, each a cold one: it takes longer than a usual journey.
  it('keeps the last 7 days’ copies and one a week for the 4 weeks before, as the days go by', async () => {
    app = await openApp();
    const { page } = app;
    const last = 22;
    for (let day = 0; day <= last; day++) {
      // Added before the day's start, so that start finds something new to copy. With the order
      // reversed, a start with no change would answer "not-due", as the plain reload after the
      // loop does.
      await addOperation(page, `Jour ${day}`);
      await startOnDay(page, day);
      expect(await copyRun(page)).toBe('made');
    }
    // A start that finds nothing new since the day's copy writes none.
    await reloadApp(page);
    expect(await copyRun(page)).toBe('not-due');

    // Days 22 down to 16, newest first, the order in which the copies are listed.
    const daily = Array.from({ length: 7 }, (_, i) => last - i);
    const weekly: number[] = [];
    // Going back from day 15, the first day met in a calendar week is its newest, and that one is
    // kept. If day 0 is a Monday, this gives 15, 13 and 6. The sixteen days touch three or four
    // weeks depending on today's weekday, so the expected list is computed, not written out.
    for (let day = last - 7; day >= 0 && weekly.length < 4; day--) {
      if (!weekly.some((kept) => weekOf(kept) === weekOf(day))) weekly.push(day);
    }
    const { copies } = await openCopies(page);
    const rows = await copies.rows();
    expect(rows.map((r) => r.title.slice(0, 10))).toEqual([...daily, ...weekly].map(dateText));
    // Each day's copy holds that day's operations, written before the next one was added.
    expect(rows[0]!.detail).toMatch(new RegExp(`^${last + 1} opération\\(s\\) · \\d`));
    expect(await axeViolations(page, copies.root)).toEqual([]);
  }, 180_000);

  it('restores an older copy with its settings, and undoes that restore with the copy made just before it', async () => {
    app = await openApp();
    const { page } = app;
    const home = new HomePage(page);
    await addOperation(page, 'Première');
    await startOnDay(page, 1);
    expect(await copyRun(page)).toBe('made');
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.setName('Kiosque Sud');
    await settings.close();
    await addOperation(page, 'Deuxième');
    await startOnDay(page, 2);
    expect(await copyRun(page)).toBe('made');
    // No copy holds this operation yet. Only the copy made just before the restore can bring it
    // back later.
    await addOperation(page, 'Troisième');

    const { copies } = await openCopies(page);
    // The detail starts with the number of operations, so its first word is enough to identify a
    // copy: day 2's holds two, day 1's one.
    expect((await copies.rows()).map((r) => r.detail.split(' ')[0])).toEqual(['2', '1']);
    // Shared (downloaded here) under the backup's own name, in the backup's own layout, settings included.
    const downloading = page.waitForEvent('download');
    await copies
      .items()
      .nth(1)
      .getByRole('button', { name: /^Partager/ })
      .tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^tellora_backup_\d{4}_\d{2}_\d{2}_\d{2}_\d{2}\.json$/);
    const shared = JSON.parse(readFileSync((await download.path())!, 'utf8')) as BackupFileShape;
    // The default name shows that the copy dates from before the rename to "Kiosque Sud".
    expect([shared.app, shared.operations.length, shared.settings?.tellora_name]).toEqual([
      'NORVANE Tellora',
      1,
      'Mon Tellora',
    ]);

    // The import's own confirmation: a name chosen since, so the box starts unticked.
    const older = await copies.askRestore(1);
    const box = copies.settingsBox(older);
    expect(await box.isChecked()).toBe(false);
    expect(await axeViolations(page, older)).toEqual([]);
    await box.tap();
    expect(await box.isChecked()).toBe(true);
    await copies.confirmRestore(older);
    await expectMessage(page, 'Sauvegarde importée : 1 opération(s) restaurée(s). Paramètres restaurés.');
    expect(await names(page)).toEqual(['Première']);
    expect(await storedCount(page)).toBe(1);
    // Polled, because the heading may be redrawn a little after the message appears.
    await expect.poll(() => home.heading.textContent()).toBe('Mon Tellora');

    // Made before the restore, the newest copy holds the three operations and the name; it takes no other copy's
    // place, so the day's own copy, which could have been the one restored, stays.
    await expect.poll(async () => (await copies.rows()).map((r) => r.detail.split(' ')[0])).toEqual(['3', '2', '1']);
    const newest = await copies.askRestore(0);
    // The settings are a new phone’s again: the box starts ticked.
    expect(await copies.settingsBox(newest).isChecked()).toBe(true);
    await copies.confirmRestore(newest);
    await expectMessage(page, 'Sauvegarde importée : 3 opération(s) restaurée(s). Paramètres restaurés.');
    expect(await names(page)).toEqual(['Troisième', 'Deuxième', 'Première']);
    await expect.poll(() => home.heading.textContent()).toBe('Kiosque Sud');
    // Until here the names could come from memory. After a reload they have to come from storage.
    await reloadApp(page);
    await expect.poll(() => names(page)).toEqual(['Troisième', 'Deuxième', 'Première']);
    await expect.poll(() => home.heading.textContent()).toBe('Kiosque Sud');

    // The second restore of the day kept the way back from the first: both are listed, and said to be.
    const again = await openCopies(page);
    // Newest first: the copy made before the second restore holds the single operation the first
    // one had left, then comes the copy of three. In the last two patterns `[^·]+$` allows no
    // further separator, so the day copies cannot carry the restore mention.
    expect(await again.copies.rows()).toEqual([
      {
        title: expect.any(String),
        detail: expect.stringMatching(/^1 opération\(s\) · .+ · faite avant une restauration$/),
      },
      {
        title: expect.any(String),
        detail: expect.stringMatching(/^3 opération\(s\) · .+ · faite avant une restauration$/),
      },
      { title: expect.any(String), detail: expect.stringMatching(/^2 opération\(s\) · [^·]+$/) },
      { title: expect.any(String), detail: expect.stringMatching(/^1 opération\(s\) · [^·]+$/) },
    ]);
  });

  it('skips the copy on a full disk, says why in the settings, and keeps saving the operations', async () => {
    app = await openApp();
    const { page } = app;
    await addOperation(page, 'Première');
    await startOnDay(page, 1);
    expect(await copyRun(page)).toBe('made');
    await addOperation(page, 'Deuxième');
    await page.evaluate((key) => localStorage.setItem(key, '1'), COPIES_FULL_KEY);
    await startOnDay(page, 2);
    expect(await copyRun(page)).toBe('full');
    await addOperation(page, 'Troisième');
    // The third operation is stored although the copy before it was refused: the simulated full
    // disk touches the copies alone.
    expect(await storedCount(page)).toBe(3);

    const { settings, copies } = await openCopies(page);
    expect((await copies.rows()).map((r) => r.detail.split(' ')[0])).toEqual(['1']);
    await copies.close();
    expect(await settings.row(/^Copies automatiques/).textContent()).toContain(
      'Copie non faite : la mémoire du téléphone est pleine. Les opérations restent enregistrées.',
    );

    // Space freed, the next start of the day makes the copy it could not.
    await page.evaluate((key) => localStorage.removeItem(key), COPIES_FULL_KEY);
    // The clock is still on day 2. A "full" result does not count as the day's copy, so this start
    // tries again.
    await reloadApp(page);
    expect(await copyRun(page)).toBe('made');
    // A second page object on the same page; the earlier `settings` can still read the row, which
    // now counts day 1's and day 2's copies.
    await new SettingsPage(page).open();
    await expect
      .poll(() => settings.row(/^Copies automatiques/).textContent())
      .toMatch(/2 copie\(s\), la dernière le /);
  });

  it('lists no copy cut by the tab’s crash, and keeps the earlier ones whole', async () => {
    app = await openApp();
    const page = app.page;
    await addOperation(page, 'Avant');
    await startOnDay(page, 1);
    expect(await copyRun(page)).toBe('made');
    await addOperation(page, 'Pendant');
    await page.evaluate((key) => localStorage.setItem(key, '1'), HOLD_COPY_KEY);
    await startOnDay(page, 2);
    // Waits until the copy is really being held, so that the crash falls in the middle of it and
    // not before or after.
    await page.waitForFunction(() => window.__telloraFail?.copyHeld === true, null, { timeout: 20_000 });

    const crashed = new Promise((resolve) => page.once('crash', resolve));
    const cdp = await app.context.newCDPSession(page);
    // Not awaited, since a crashed page may never answer the command; a rejection is swallowed for
    // the same reason. The `crash` event, listened for beforehand, is the real signal.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);

    const reopened = await app.newPage();
    await reopened.goto(baseUrl());
    await waitForApp(reopened);
    // The reopened app's own copy is held too, before it can tidy anything: the list is the crash's.
    await reopened.waitForFunction(() => window.__telloraFail?.copyHeld === true, null, { timeout: 20_000 });
    const { copies } = await openCopies(reopened);
    const rows = await copies.rows();
    expect(rows.map((r) => r.detail.split(' ')[0])).toEqual(['1']);
    expect(rows[0]!.title.slice(0, 10)).toBe(dateText(1));

    // Released, the day's copy is written whole and the temporary files are gone.
    await reopened.evaluate((key) => localStorage.removeItem(key), HOLD_COPY_KEY);
    // No reload is needed: removing the key lets the waiting copy finish, and `copyRun` then
    // reports it.
    expect(await copyRun(reopened)).toBe('made');
    const files = await reopened.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tellora-copies');
      const found: string[] = [];
      // The directory's `keys()` is an asynchronous iterator, hence `for await`. The two files
      // expected below are day 1's copy and day 2's.
      for await (const name of folder.keys()) found.push(name);
      return found;
    });
    expect(files.filter((name) => !name.endsWith('.json'))).toEqual([]);
    expect(files).toHaveLength(2);
  });
});

describe('the storage’s state in the settings', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('says whether the data is kept and how much it takes, and asks again when it is not kept', async () => {
    app = await openApp();
    const { page } = app;
    await addOperation(page, 'Première');
    await startOnDay(page, 1);
    expect(await copyRun(page)).toBe('made');
    const settings = new SettingsPage(page);
    await settings.open();
    const row = settings.root.locator('.MuiCard-root').filter({ hasText: 'Stockage du téléphone' });
    // Accepts sizes with a decimal comma and the units o, Ko, Mo or Go. The copy made above gives
    // the "dont … de copies" part something to measure.
    await expect
      .poll(() => row.textContent())
      .toMatch(/Données : [\d,]+ [KMG]?o utilisés, dont [\d,]+ [KMG]?o de copies, sur [\d,]+ [KMG]?o permis\./);
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    const askAgain = row.getByRole('button', { name: 'Demander à nouveau la conservation' });
    // Whether storage is persistent is the browser's decision, so either answer passes as long as
    // the card agrees with it. After asking again, only the button's return to an enabled state is
    // checked, as the browser may refuse once more.
    if (persisted) {
      expect(await row.textContent()).toContain('Conservation des données garantie par le navigateur');
      expect(await askAgain.count()).toBe(0);
    } else {
      expect(await row.textContent()).toContain('Quand l’espace manque, le téléphone peut effacer ces données.');
      await askAgain.tap();
      await expect.poll(() => askAgain.isEnabled()).toBe(true);
    }
    expect(await settings.row(/^Copies automatiques/).textContent()).toMatch(/1 copie\(s\), la dernière le /);
    expect(await axeViolations(page, settings.root)).toEqual([]);
  });
});

describe('the backup reminder', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const reminder = (page: Page) => page.getByRole('complementary', { name: 'Rappel de sauvegarde' });

  async function addMany(page: Page, count: number): Promise<void> {
    // The whole loop runs inside one `evaluate`, sparing a round trip per operation, and each
    // addition is awaited before the next.
    await page.evaluate(async (n) => {
      for (let i = 0; i < n; i++) await window.__tellora!.addOperation({ name: `Client ${i}`, amount: 500 });
    }, count);
  }

  it('asks for an export after a week and 50 operations, leaves when dismissed and comes back 3 days later', async () => {
    app = await openApp();
    const { page } = app;
    await addMany(page, 50);
    // The clock has not moved: with no export made yet, 50 operations are enough for the reminder
    // to show on the same day.
    await reloadApp(page);
    await reminder(page).waitFor();
    expect(await axeViolations(page, reminder(page))).toEqual([]);
    // In the page's flow, between the last figures and the latest operations: it covers none of them.
    const home = new HomePage(page);
    // `boundingBox()` gives null for an element that is not visible, so the `!` relies on all
    // three being shown. The line's top must not be above the figures' bottom, nor its bottom
    // below the top of the latest operations.
    const [line, figures, latest] = await Promise.all(
      [reminder(page), home.card('Transactions'), home.latest].map(async (l) => (await l.boundingBox())!),
    );
    expect(line!.y).toBeGreaterThanOrEqual(figures!.y + figures!.height);
    expect(line!.y + line!.height).toBeLessThanOrEqual(latest!.y);

    // Its action is the export itself; once made, the line goes and the settings say when.
    const downloading = page.waitForEvent('download');
    await reminder(page).getByRole('button', { name: 'Exporter' }).tap();
    // The same file as the settings page's export: the settings travel with the operations.
    const exported = JSON.parse(readFileSync((await (await downloading).path())!, 'utf8')) as BackupFileShape;
    expect([exported.operations.length, exported.settings?.tellora_name]).toEqual([50, 'Mon Tellora']);
    await reminder(page).waitFor({ state: 'detached' });
    const settings = new SettingsPage(page);
    await settings.open();
    await expect.poll(() => settings.row(/^Sauvegarde/).textContent()).toContain('Dernière sauvegarde : aujourd’hui');
    await settings.close();

    await addMany(page, 50);
    await startOnDay(page, 7);
    // `count()` does not wait, and would also be 0 if read too early. Awaiting the copy's result
    // first gives the start time to settle.
    await copyRun(page);
    expect(await reminder(page).count()).toBe(0);
    // The limit lies between the two starts: seven days after the export the line is absent, on
    // the eighth it shows.
    await startOnDay(page, 8);
    await reminder(page).waitFor();

    await reminder(page).getByRole('button', { name: 'Masquer le rappel de sauvegarde' }).tap();
    await reminder(page).waitFor({ state: 'detached' });
    // Dismissed on day 8, the line is still away on day 10, two days later, and back on day 11,
    // three days later.
    await startOnDay(page, 10);
    await copyRun(page);
    expect(await reminder(page).count()).toBe(0);
    await startOnDay(page, 11);
    await reminder(page).waitFor();

    await settings.open();
    // Counted from the export on day 0: neither the dismissal nor the automatic copies made since
    // reset it.
    await expect
      .poll(() => settings.row(/^Sauvegarde/).textContent())
      .toContain('Dernière sauvegarde : il y a 11 jours');
  });
});
