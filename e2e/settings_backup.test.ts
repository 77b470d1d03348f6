/*
 * Drives the settings page in a browser: exporting and importing backups, erasing the book and
 * editing the balances and names. The first group runs in one shared session and its tests depend
 * on their order, since the first leaves the operations and the backup file that later ones reuse.
 * An import that must fail is checked by comparing the list in memory before and after it, then
 * the number of rows stored. Failures are provoked from inside the page and undone in `finally`,
 * so the next test finds it working. The second group opens a session of its own, because it needs
 * a phone with no copies yet.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { tempFiles } from './pages/common';
import { CopiesPage } from './pages/copies';
import type { SettingsPage } from './pages/settings';
import { type AppSession, openApp, storedCount } from './support/app';
import { axeViolations } from './support/axe';

/**
 * Reads the list the app holds in memory, in its order, while `storedCount` looks at the database;
 * the tests check both because one could change without the other. Only plain values can leave the
 * page, so each date comes out as text such as `2025-03-01T08:15:00.000`, which has no time zone.
 */
const operationsOnPage = (page: Page) =>
  page.evaluate(() =>
    window
      .__tellora!.notifier()
      .state.map((o) => ({ id: o.id, name: o.name, amount: o.amount, createdAt: o.createdAt.toIsoString() })),
  );

/** A setting as the database holds it (a real as a number, a text as text); null when it holds none. */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) => window.__tellora!.sqlValue(`SELECT value FROM settings WHERE key = '${k}'`).then((v) => v ?? null),
    key,
  );

describe('settings, backup and reset in the browser', () => {
  let app: AppSession;
  let ui: App;
  let settings: SettingsPage;
  // Made while the tests are being collected, before any hook runs, and removed once the group is
  // done.
  const folder = mkdtempSync(join(tmpdir(), 'tellora-backup-'));
  // Set by the first test when it saves its export. The tests on a refusing database and on a
  // failed reading import this same file, so they cannot run alone.
  let backupPath = '';

  App.forSuite(async (opened) => {
    // The parentheses are required: a statement that begins with a brace would be read as a block.
    ({ app, ui } = opened);
    settings = ui.settings;
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('exports every operation, erases them, and imports them back with their ids, newest first', async () => {
    const { page } = app;
    // The milliseconds 0, 250 and 500 differ so that an export or import that rounded to the
    // second would be caught by the comparison at the end.
    const days = ['2025-03-01T08:15:00.000', '2025-03-02T12:30:00.250', '2025-03-03T17:45:10.500'];
    // The function runs in the page and cannot see the test's variables, so the day and the index
    // are passed in. Indexes 0, 1 and 2 give amounts of 1000, 2000 and 3000.
    for (const [i, day] of days.entries()) {
      await page.evaluate(
        ([created, n]) =>
          window.__tellora!.addOperation({
            type: 'retrait',
            provider: 'mvola',
            name: `Client ${n} Hérilala`,
            phone: '0341234567',
            amount: 1000 * (Number(n) + 1),
            fee: 100,
            created_at: created,
            note: 'Transfert normal • Même réseau',
          }),
        [day, String(i)] as const,
      );
    }
    const before = await operationsOnPage(page);
    expect(before.map((o) => o.name)).toEqual(['Client 2 Hérilala', 'Client 1 Hérilala', 'Client 0 Hérilala']);

    await settings.open();
    expect(await axeViolations(page, settings.root)).toEqual([]);
    // Set before the reset to show afterwards that erasing the operations leaves the initial
    // balances alone.
    await settings.setAmount(/^Solde initial Cash/, 'Solde initial Cash', '250000');

    const download = await settings.exportBackup();
    expect(download.suggestedFilename()).toMatch(/^tellora_backup_\d{4}_\d{2}_\d{2}_\d{2}_\d{2}\.json$/);
    backupPath = join(folder, download.suggestedFilename());
    // A download disappears with its browser context, so it is saved in the group's folder, where
    // later tests can still find it.
    await download.saveAs(backupPath);
    const document = JSON.parse(readFileSync(backupPath, 'utf8')) as { app: string; operations: { id: number }[] };
    expect(document.app).toBe('NORVANE Tellora');
    // The file lists the operations in the order of the screen, newest first.
    expect(document.operations.map((o) => o.id)).toEqual(before.map((o) => o.id));
    // Looked for in the raw text, because `JSON.parse` gives the same number for `3000` and
    // `3000.0`. The amount is the third operation's, 1000 * (2 + 1).
    expect(readFileSync(backupPath, 'utf8')).toContain('"amount": 3000.0');

    const reset = await settings.openReset();
    expect(await axeViolations(page, reset)).toEqual([]);
    await reset.getByRole('button', { name: 'Supprimer' }).tap();
    await settings.expectMessage('Toutes les opérations ont été supprimées.');
    // The list in memory and the stored rows are both checked, so a screen that was merely cleared
    // would not pass.
    expect(await operationsOnPage(page)).toEqual([]);
    expect(await storedCount(page)).toBe(0);
    await settings.close();
    const home = ui.visibleTab;
    await home.getByText('Aucune opération pour le moment.').waitFor();
    // With no operation left, the cash card falls back to the initial balance entered above.
    await expect
      .poll(() => home.getByRole('group', { name: 'Cash', exact: true }).textContent())
      .toMatch(/250 000 Ar$/);

    await settings.open();
    // `chooseBackup` stops at the question and hands over its dialog; the replacement starts with
    // the tap on `Remplacer`.
    const confirm = await settings.chooseBackup(backupPath);
    await confirm.waitFor();
    expect(await axeViolations(page, confirm)).toEqual([]);
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    await settings.expectMessage('Sauvegarde importée : 3 opération(s) restaurée(s).');
    // Equality covers ids, names, amounts and dates to the millisecond, and the order too.
    expect(await operationsOnPage(page)).toEqual(before);
    expect(await storedCount(page)).toBe(3);
  });

  it('refuses a file that is not a backup and keeps every operation', async () => {
    const { page } = app;
    const before = await operationsOnPage(page);
    const badPath = join(folder, 'pas_une_sauvegarde.json');
    // The app's name and a version are right but `operations` is absent: a familiar heading is not
    // enough to be accepted.
    writeFileSync(badPath, '{"app": "NORVANE Tellora", "version": 1}');
    await (await settings.chooseBackup(badPath)).getByRole('button', { name: 'Remplacer' }).tap();
    await settings.expectMessage('Erreur import : Exception: Fichier de sauvegarde invalide.');
    expect(await operationsOnPage(page)).toEqual(before);
    expect(await storedCount(page)).toBe(3);
  });

  it('keeps the operations when the database refuses the replacement', async () => {
    const { page } = app;
    const before = await operationsOnPage(page);
    // Makes the page's storage fail from here on. The flag lives in the shared page, so `finally`
    // lowers it even when the expectation fails; otherwise each later save would fail as well.
    await page.evaluate(() => (window.__telloraFail!.storage = true));
    try {
      await (await settings.chooseBackup(backupPath)).getByRole('button', { name: 'Remplacer' }).tap();
      // The bar still shows the previous test's refusal until this import's message replaces it.
      await expect
        .poll(() => settings.message())
        .toMatch(/^Erreur import : (?!Exception: Fichier de sauvegarde invalide)/);
    } finally {
      await page.evaluate(() => (window.__telloraFail!.storage = false));
    }
    // The refusal came from the database after the file had been accepted, so this shows that the
    // old rows outlive a replacement that fails.
    expect(await operationsOnPage(page)).toEqual(before);
    expect(await storedCount(page)).toBe(3);
  });

  // Takes the operations as JSON text rather than objects, so a test decides exactly how a value
  // is written: `JSON.stringify` would turn `1000.0` into `1000`.
  const writeBackup = (name: string, elements: string[]) => {
    const path = join(folder, name);
    writeFileSync(path, `{"app": "NORVANE Tellora", "version": 1, "operations": [${elements.join(', ')}]}`);
    return path;
  };

  it('tells a reading that failed from a bad file, and keeps every operation', async () => {
    const { page } = app;
    const before = await operationsOnPage(page);
    // The database's worker receives the check without the file: a fault of the code, not of the file.
    await page.evaluate(() => {
      const post = Worker.prototype.postMessage;
      // Kept on `window` because two `evaluate` calls share no variables: the one in `finally`
      // finds the real method there.
      Object.assign(window, { __realPostMessage: post });
      // Replacing the method on the prototype also reaches a worker that is already running. It is
      // a `function`, not an arrow, so that `this` is the worker the message was meant for.
      Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: StructuredSerializeOptions) {
        // Only the `checkBackup` request changes: its argument becomes null while the first
        // element passes through as it was. Any other message goes on untouched.
        const request =
          Array.isArray(message) && message[1] === 'checkBackup' ? [message[0], 'checkBackup', null] : message;
        return post.call(this, request, options);
      } as Worker['postMessage'];
    });
    try {
      // The file itself is good, the same one the first test imported, so the error can come only
      // from the altered request.
      await settings.importBackup(backupPath);
      await settings.expectMessage(
        'Erreur import : La lecture de la sauvegarde a échoué sur une erreur interne de l’application (TypeError). Réessayez ; vos opérations n’ont pas été modifiées.',
      );
    } finally {
      // Put back even after a failure, or later imports in this page would lose their file too.
      await page.evaluate(() => {
        Worker.prototype.postMessage = (
          window as unknown as { __realPostMessage: Worker['postMessage'] }
        ).__realPostMessage;
      });
    }
    expect(await operationsOnPage(page)).toEqual(before);
    expect(await storedCount(page)).toBe(3);
  });

  it('says how many dates it could not read, and dates those operations with the import', async () => {
    const { page } = app;
    // One readable date, one with the right shape for a day that does not exist, 30 February, and
    // one plain word. That makes 2 unreadable dates out of 3 operations, and none of the three may
    // be dropped.
    const path = writeBackup('dates_illisibles.json', [
      '{"id": 11, "type": "depot", "provider": "mvola", "name": "Lu", "amount": 1000.0, "created_at": "2025-03-01T08:15:00.000"}',
      '{"id": 12, "type": "depot", "provider": "mvola", "name": "Jour impossible", "amount": 2000.0, "created_at": "2025-02-30"}',
      '{"id": 13, "type": "depot", "provider": "mvola", "name": "Mot", "amount": 3000.0, "created_at": "hier"}',
    ]);
    const started = Date.now();
    await settings.importBackup(path);
    await settings.expectMessage(
      "Sauvegarde importée : 3 opération(s) restaurée(s). 2 date(s) illisible(s) remplacée(s) par la date de l'import.",
    );
    // Keyed by name, which works because the three names differ.
    const dates = Object.fromEntries((await operationsOnPage(page)).map((o) => [o.name, o.createdAt]));
    expect(dates['Lu']).toBe('2025-03-01T08:15:00.000');
    for (const name of ['Jour impossible', 'Mot']) {
      // The text has no time zone, so it is parsed in the page, whose local time it was written
      // in.
      const at = await page.evaluate((text) => new Date(text).getTime(), dates[name]!);
      // The date has to fall between the start of the import and now, with a second of slack on
      // either side.
      expect(at).toBeGreaterThanOrEqual(started - 1000);
      expect(at).toBeLessThanOrEqual(Date.now() + 1000);
    }
    // This import succeeded, so these three operations are now the book that the following tests
    // start from.
    expect(await storedCount(page)).toBe(3);
  });

  it('refuses an amount the entry sheet would refuse, before erasing anything', async () => {
    const { page } = app;
    const before = await operationsOnPage(page);
    // The good operation comes first on purpose: an import that replaced rows as it read them
    // would have erased the book before reaching the bad one. The whole file has to be checked
    // before anything is touched.
    const path = writeBackup('montant_enorme.json', [
      '{"id": 21, "type": "depot", "provider": "mvola", "name": "Normal", "amount": 1000.0}',
      '{"id": 22, "type": "depot", "provider": "mvola", "name": "Énorme", "amount": 1e300}',
    ]);
    await settings.importBackup(path);
    // The message counts by position in the file, so it says 2 and not the id 22. The limit is
    // 2^53 - 1, the largest integer up to which a JavaScript number stays exact.
    await settings.expectMessage(
      'Erreur import : Opération n° 2 : "amount" vaut 1e+300, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    );
    expect(await operationsOnPage(page)).toEqual(before);
    expect(await storedCount(page)).toBe(3);
  });

  it('exports a lone surrogate as valid UTF-8, and imports it back as the phone stores it, then unchanged', async () => {
    const { page } = app;
    const names = () => page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.name));
    // Returns the file's bytes and not its text, since decoding would hide the encoding faults
    // this test looks for.
    const exportTo = async (name: string) => {
      const path = join(folder, name);
      await (await settings.exportBackup()).saveAs(path);
      return readFileSync(path);
    };
    // Half of a surrogate pair between two letters: a JavaScript string can hold it, but UTF-8
    // cannot encode it.
    await page.evaluate(() =>
      window.__tellora!.addOperation({ type: 'depot', provider: 'mvola', name: 'A\ud800B', amount: 1000 }),
    );
    const bytes = await exportTo('surrogat_1.json');
    // Latin-1 maps each byte to one character, so this sees the file as written: the surrogate
    // must stand there as the six plain characters of its escape.
    expect(bytes.toString('latin1')).toContain('"name": "A\\ud800B"');
    // `fatal` makes the decoder throw on invalid UTF-8; by default it would quietly put in a
    // replacement character and the fault would pass.
    const document = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as {
      operations: { name: string }[];
    };
    // Parsing turns the escape back into the lone surrogate, so the export itself lost nothing.
    // The operation is first because it is the newest.
    expect(document.operations[0]?.name).toBe('A\ud800B');

    // UTF-8 has no lone surrogate: the text comes back as the one replacement character the screen showed.
    await settings.importBackup(join(folder, 'surrogat_1.json'));
    // The number comes from the file: the three operations left by the test on dates and the one
    // added here make 4.
    await settings.expectMessage(`Sauvegarde importée : ${document.operations.length} opération(s) restaurée(s).`);
    expect((await names()).filter((n) => n.startsWith('A'))).toEqual(['A\ufffdB']);
    // From here the names must stay as they are: the replacement character is ordinary UTF-8, so a
    // second export and import has nothing left to change.
    const stored = await names();

    await exportTo('surrogat_2.json');
    await settings.importBackup(join(folder, 'surrogat_2.json'));
    await expect.poll(names).toEqual(stored);
    await ui.reload();
    await expect.poll(names).toEqual(stored);
    // The reload closed the settings, and the next test expects to find them open.
    await settings.open();
  });

  it('keeps only the newest few backups in its temporary folder, and files of other kinds', async () => {
    const { page } = app;
    // Four older backups and one report. The export below makes a fifth backup; the newest three
    // stay, so January and February go, while the report stays although it is as old as the first.
    const older = [
      'tellora_backup_2024_01_05_10_00.json',
      'tellora_backup_2024_02_05_10_00.json',
      'tellora_backup_2024_03_05_10_00.json',
      'tellora_backup_2024_04_05_10_00.json',
      'rapport-tellora-2024-01-05_10-00-00.pdf',
    ];
    await page.evaluate(async (names) => {
      // The folder is in the browser's private file system for this origin; `create` covers the
      // case where nothing has made it yet.
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      // The names are gathered before the first removal, so the folder does not change while it is
      // being walked through.
      for (const old of await (async () => {
        const present: string[] = [];
        for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) present.push(name);
        return present;
      })()) {
        await tmp.removeEntry(old);
      }
      for (const name of names) {
        const writable = await (await tmp.getFileHandle(name, { create: true })).createWritable();
        await writable.write('{}');
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      }
    }, older);

    const name = (await settings.exportBackup()).suggestedFilename();
    // Polled because the old files may go after the download has been offered. Names are compared
    // in sorted order, with the new one in its place among them.
    await expect
      .poll(() => tempFiles(page))
      .toEqual(
        [
          'rapport-tellora-2024-01-05_10-00-00.pdf',
          'tellora_backup_2024_03_05_10_00.json',
          'tellora_backup_2024_04_05_10_00.json',
          name,
        ].sort(),
      );
  });

  it('keeps a balance, the country, the name and the Orange type across a reload', async () => {
    const { page } = app;
    await settings.setAmount(/^Solde initial Cash/, 'Solde initial Cash', '1500000');
    await settings.expectMessage('Solde initial Cash mis à jour avec succès');

    await settings.row(/^Soldes initiaux MVola/).tap();
    const sheet = settings.dialog('Soldes initiaux MVola');
    expect(await axeViolations(page, sheet)).toEqual([]);
    await sheet.getByRole('button', { name: /MVola flotte/ }).tap();
    const amount = settings.dialog('Solde initial MVola flotte');
    await amount.waitFor();
    expect(await axeViolations(page, amount)).toEqual([]);
    // Typed with a decimal comma; the database must hold the number 12.5, which is checked after
    // the reload.
    await amount.getByRole('textbox').fill('12,5');
    await amount.getByRole('button', { name: 'Sauvegarder' }).tap();
    await settings.expectMessage('Solde initial MVola flotte mis à jour avec succès');

    await settings.row(/^Pays/).tap();
    const countries = settings.dialog('Choisir un pays');
    expect(await axeViolations(page, countries)).toEqual([]);
    await countries.getByRole('button', { name: /France/ }).tap();
    await settings.expectMessage('Pays sélectionné : France');

    await settings.row(/^Nom du Tellora/).tap();
    const name = settings.dialog('Nom du Tellora');
    // The spaces around the name are dropped on saving: the row and the stored value both read
    // `Boutique Centrale`.
    await name.getByRole('textbox').fill('  Boutique Centrale  ');
    await name.getByRole('button', { name: 'Sauvegarder' }).tap();
    await settings.expectMessage('Nom du Tellora mis à jour avec succès');

    await settings.row(/^Soldes initiaux Orange Money/).tap();
    await settings
      .dialog('Soldes initiaux Orange Money')
      .getByRole('button', { name: /Type de puce Orange/ })
      .tap();
    await settings.dialog('Type de puce Orange').getByRole('button', { name: 'MCM (Banque)' }).tap();
    await settings.expectMessage('Puce Orange : MCM sélectionnée');

    // Run once before the reload and once after, so what is shown from memory and what is read
    // back from storage meet the same expectations.
    const expectRows = async () => {
      await expect.poll(() => settings.row(/^Solde initial Cash/).textContent()).toBe('Solde initial Cash1 500 000 €');
      // The currency follows the country: there is no row to choose it, and picking France is
      // enough to show the euro.
      expect(await settings.row(/^Devise/).count()).toBe(0);
      await expect.poll(() => settings.root.getByText('€', { exact: true }).count()).toBe(1);
      // The row shows whole euros, although the stored balance keeps its half.
      expect(await settings.row(/^Soldes initiaux MVola/).textContent()).toBe(
        'Soldes initiaux MVolaFlotte: 12 € • Simple: 0 €',
      );
      expect(await settings.row(/^Soldes initiaux Orange Money/).textContent()).toBe(
        'Soldes initiaux Orange MoneyFlotte: 0 € • Simple: 0 € • MCM',
      );
      expect(await settings.row(/^Nom du Tellora/).textContent()).toBe('Nom du TelloraBoutique Centrale');
      expect(await settings.row(/^Pays/).textContent()).toBe('PaysFrance');
    };
    await expectRows();
    await page.screenshot({ path: join(tmpdir(), 'tellora_settings.png') });

    await ui.reload();
    await settings.open();
    await expectRows();
    // Read from the database itself: balances come back as numbers, the country and the name as
    // text, and the Orange type as a short code rather than its label.
    expect(await stored(page, 'initial_cash')).toBe(1500000);
    expect(await stored(page, 'initial_mvola_flotte')).toBe(12.5);
    expect(await stored(page, 'country')).toBe('France');
    expect(await stored(page, 'tellora_name')).toBe('Boutique Centrale');
    expect(await stored(page, 'orange_type')).toBe('mcm');
    // Nothing the app confirmed waits in the browser's preferences, which reach the disk seconds late.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('tellora.test.')))).toEqual(
      [],
    );

    await settings.row(/^Soldes initiaux MVola/).tap();
    await settings
      .dialog('Soldes initiaux MVola')
      .getByRole('button', { name: /MVola flotte/ })
      .tap();
    expect(await settings.dialog('Solde initial MVola flotte').getByRole('textbox').inputValue()).toBe('13');
    await page.screenshot({ path: join(tmpdir(), 'tellora_settings_dialog.png') });
    // Left without saving, so the 13 shown in the field does not replace the stored 12.5.
    await ui.back(settings.dialog('Solde initial MVola flotte'));
  });

  it('keeps what was typed when the save fails', async () => {
    const { page } = app;
    await page.evaluate(() => (window.__telloraFail!.storage = true));
    try {
      await settings.row(/^Solde initial Airtel Money/).tap();
      const dialog = settings.dialog('Solde initial Airtel Money');
      await dialog.getByRole('textbox').fill('25000');
      await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
      await expect.poll(() => settings.message()).toMatch(/^Erreur lors de l'enregistrement : /);
      // The dialog is still open with its text, so the agent can try again without typing the
      // amount a second time.
      expect(await dialog.getByRole('textbox').inputValue()).toBe('25000');
      // Closed by hand, as a failed save leaves the dialog over the settings, where the next test
      // would meet it.
      await dialog.getByRole('button', { name: 'Annuler' }).tap();
    } finally {
      await page.evaluate(() => (window.__telloraFail!.storage = false));
    }
    // Null means the key was never written: the failed save left no partial value.
    expect(await stored(page, 'initial_airtel')).toBeNull();
  });

  it('closes with its back button and with the back gesture', async () => {
    // Two ways out are tried in turn: the page's own button, then, after reopening, the back
    // gesture.
    await settings.close();
    await settings.open();
    await settings.back();
    // Looked at in the last test of the group, so it covers the shared session, including the
    // failures provoked on purpose: the app has to handle those without a stray error.
    expect(app.problems).toEqual([]);
  });
});

describe('an import replaces the whole book', () => {
  // Stays undefined if the app fails to open, which the optional call in `afterAll` allows for.
  let app: AppSession | undefined;
  const folder = mkdtempSync(join(tmpdir(), 'tellora-book-'));
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('says what goes, copies it first, and leaves none of the phone’s cash-ups beside a file that has none', async () => {
    // A fresh session, because the exact number of copies and cash-ups is checked below.
    app = await openApp();
    const { page } = app;
    const ui = new App(page);
    // The start's own copy has nothing to copy yet: the only copy is the one the import makes.
    expect(await page.evaluate(() => window.__tellora!.copyRun())).toBe('not-due');
    await page.evaluate(() =>
      window.__tellora!.addOperation({ type: 'depot', provider: 'mvola', name: 'Du téléphone', amount: 14000 }),
    );
    const sheet = await (await ui.goToHome()).openCashUp();
    // The 13500 counted need not match the 14000 deposited; what matters later is that a cash-up
    // exists.
    await sheet.count('Cash', '13500');
    await sheet.save();
    const cashUps = () => page.evaluate(() => window.__tellora!.sqlValue('SELECT count(*) FROM cash_ups'));
    expect(await cashUps()).toBe(1);

    const path = join(folder, 'operations_seules.json');
    // The file has one operation and no key for cash-ups. The import must read that as a book with
    // none, not as a reason to keep the phone's.
    writeFileSync(
      path,
      JSON.stringify({
        app: 'NORVANE Tellora',
        version: 1,
        operations: [
          {
            id: 1,
            type: 'depot',
            provider: 'mvola',
            name: 'Du fichier',
            amount: 2000,
            created_at: '2026-05-02T09:00:00.000',
          },
        ],
      }),
    );
    const { settings } = ui;
    await settings.open();
    const confirm = await settings.chooseBackup(path);
    // The figures in the question describe what the phone is about to lose, one operation and one
    // cash-up, not what the file contains.
    await confirm
      .getByText(
        'Remplacer les 1 opérations et 1 clôtures de ce téléphone par le contenu de la sauvegarde sélectionnée ? Une copie des données actuelles est faite avant, dans les copies automatiques.',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    await settings.expectMessage('Sauvegarde importée : 1 opération(s) restaurée(s).');
    // The operation and the cash-up of the phone are both gone, so the file's content was not
    // merged with them.
    expect(await cashUps()).toBe(0);
    expect(await page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.name))).toEqual(['Du fichier']);

    // The copy made first holds what went, the count with it.
    const copies = new CopiesPage(page);
    await copies.open(settings);
    // Comparing whole arrays also proves there is a single copy. The `.+` leaves one part of the
    // line free, while the ending ties the copy to the restore.
    expect((await copies.rows()).map((r) => r.detail)).toEqual([
      expect.stringMatching(/^1 opération\(s\) · 1 clôture\(s\) · .+ · faite avant une restauration$/),
    ]);
    // After a reload the app reads its database again, so a cash-up that had only left the screen
    // would come back here.
    await ui.reload();
    expect(await cashUps()).toBe(0);
    expect(await storedCount(page)).toBe(1);
  });
});
