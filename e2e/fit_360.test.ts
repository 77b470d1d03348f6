/*
 * Fills the app with very wide data and checks that every measured text stays in its box on a
 * small phone, that digits stored behind a direction override are drawn in reading order, and that
 * a changed business name reaches the report's header. Each group prepares its session in the
 * callback given to App.forSuite. Data written straight to localStorage or the database goes round
 * the running app, so a reload must follow before it shows. Tests of a group share their session,
 * and what one saves is still there for the next.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { CashUpHistory } from './pages/cash_up';
import { CopiesPage } from './pages/copies';
import { type AppSession } from './support/app';
import { misfits } from './support/fit';

/** The narrowest phone the agents use. */
const SMALL_PHONE = { width: 360, height: 640 };

/**
 * The gap to eleven digits is 123 456 790, and the amounts seeded below add up to 117 000 000, so
 * their sum alone cannot push a balance past ten digits.
 */
const TEN_DIGITS = 9_876_543_210;
/**
 * The initial_ prefix matters: the setup swaps it for min_ to get the key of the matching minimum.
 */
const BALANCE_KEYS = [
  'initial_cash',
  'initial_mvola_flotte',
  'initial_mvola_simple',
  'initial_orange_flotte',
  'initial_orange_simple',
  'initial_airtel',
];
const LONG_NAME = 'Andrianantenaina Rakotondrazafy Fanomezantsoa';
const TYPES = ['depot', 'retrait', 'transfert', 'venteCredit'];
const PROVIDERS = ['mvola', 'orangeMoney', 'airtelMoney'];

async function seedLongOperations(page: Page): Promise<void> {
  // The constants travel as an argument, because a function evaluated in the browser cannot see
  // this module's variables.
  await page.evaluate(
    async ({ types, providers, name }) => {
      let i = 0;
      for (const type of types) {
        for (const provider of providers) {
          // Numbers the twelve pairs of type and provider from 1 to 12. Amounts thus run from 1
          // 500 000 to 18 000 000 and bonuses from 3 750 to 45 000, and each name and reference is
          // distinct.
          i += 1;
          await window.__tellora!.addOperation({
            type,
            provider,
            amount: 1_500_000 * i,
            fee: type === 'retrait' ? 12_500 : 0,
            bonus: 3_750 * i,
            agent_extra: 2_000,
            phone: '0341234567',
            name: `${name} ${i}`,
            cin: `MP250314.${String(i).padStart(4, '0')}.C98765`,
            note: 'Client régulier, paie toujours en petites coupures',
            sim_source: type === 'transfert' ? 'flotte' : null,
          });
        }
      }
    },
    { types: TYPES, providers: PROVIDERS, name: LONG_NAME },
  );
}

/** Closes whatever sheet, dialog or page is open, as the phone's back gesture does. */
async function closeOverlays(page: Page): Promise<void> {
  const overlays = page.locator('[role="dialog"]');
  // Stops when nothing is left open, or after four steps back. It asserts nothing, so an overlay
  // that stays open shows up only in what runs next.
  for (let tries = 0; tries < 4 && (await overlays.count()) > 0; tries++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

describe('on a 360 × 640 phone, long names and ten-digit balances', () => {
  let app: AppSession;
  let ui: App;
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    const { page } = app;
    await page.setViewportSize(SMALL_PHONE);
    // For cash this writes d:9876543210 as the balance and s:98765432100 as the minimum, ten times
    // as much.
    await page.evaluate(
      ({ keys, value }) => {
        for (const key of keys) localStorage.setItem(`tellora.${key}`, `d:${value}`);
        // Every account under a minimum: the grid's badges, the settings rows and the entry sheet's warning show.
        for (const key of keys) localStorage.setItem(`tellora.${key.replace('initial_', 'min_')}`, `s:${value * 10}`);
      },
      { keys: BALANCE_KEYS, value: TEN_DIGITS },
    );
    // Makes the app start again from the stored balances. The operations are added afterwards,
    // through the running app.
    await ui.reload();
    await seedLongOperations(page);
  });
  afterEach(async () => {
    await closeOverlays(app.page);
  });

  it('fits every text of the home tab', async () => {
    const home = await ui.goToHome();
    // The last pair seeded, and the only operation with this type and provider: once it shows, the
    // list has caught up.
    await home.root.getByText('Vente crédit • Airtel Money').waitFor();
    // One digit and three groups of three make ten, so the texts are measured with the large
    // balance in place and not with an earlier, shorter figure.
    await expect.poll(() => home.card('Cash').innerText()).toMatch(/\d \d{3} \d{3} \d{3} Ar$/);
    await home.root.getByRole('img', { name: 'Orange flotte sous le seuil, Orange simple sous le seuil' }).waitFor();
    expect(await misfits(home.root)).toEqual([]);
  });

  it('fits every text of the home tab’s list of all operations', async () => {
    const sheet = await (await ui.goToHome()).openSheet();
    await sheet.getByRole('listitem').first().waitFor();
    expect(await misfits(sheet)).toEqual([]);
  });

  it('fits every text of the operations tab', async () => {
    const operations = await ui.goToOperations();
    await operations.root.getByText('Volume total').waitFor();
    expect(await misfits(operations.root)).toEqual([]);
    // The bar shows the label of the tab in view, here the longest.
    expect(await misfits(ui.nav)).toEqual([]);
  });

  it('fits every text of the history sheet', async () => {
    const history = await (await ui.goToOperations()).openHistory();
    await history.root.getByRole('listitem').first().waitFor();
    expect(await misfits(history.root)).toEqual([]);
  });

  it('fits every text of the report tab', async () => {
    const report = await ui.goToReport();
    await report.tab.getByRole('heading', { name: /^Liste filtrée/ }).waitFor();
    await report.tab.getByRole('listitem').first().waitFor();
    expect(await misfits(report.tab)).toEqual([]);
  });

  it('fits the searches of the report tab and the history sheet while they hold a text', async () => {
    const report = await ui.goToReport();
    await report.searchField.fill('Andrianantenaina');
    // The clear button comes with the typed text and takes room in the field, so the measurement
    // waits for it.
    await report.clearSearchButton.waitFor();
    expect(await misfits(report.tab)).toEqual([]);
    // Empties the search before leaving, so that no filter is left on the report for a later test
    // in the same session.
    await report.clearSearchButton.tap();
    const history = await (await ui.goToOperations()).openHistory();
    await history.searchField.fill('034 12');
    // Waits for the counter of the form "12 / 12", so that it is measured along with the search
    // text.
    await history.root.getByText(/^\d+ \/ \d+$/).waitFor();
    expect(await misfits(history.root)).toEqual([]);
  });

  it('fits every text of the settings page', async () => {
    const settings = await (await ui.goToHome()).openSettings();
    await settings.waitFor();
    expect(await misfits(settings.root)).toEqual([]);
  });

  it('fits every text of the cash-up, its history and a kept cash-up, with ten-digit counts', async () => {
    const { page } = app;
    const home = await ui.goToHome();
    let sheet = await home.openCashUp();
    // Ten digits in two fields and a single one in a third put the widest and the narrowest counts
    // side by side.
    await sheet.count('Cash', '1234567890');
    await sheet.count('MVola flotte', '9999999999');
    await sheet.count('Airtel', '1');
    expect(await misfits(sheet.root)).toEqual([]);
    await sheet.save();
    // The history needs a saved cash-up to have a row, hence the save first and then a newly
    // opened sheet to reach it.
    sheet = await home.openCashUp();
    await sheet.historyButton.tap();
    const history = new CashUpHistory(page);
    await history.rows.first().waitFor();
    expect(await misfits(history.root)).toEqual([]);
    const details = await history.open();
    expect(await misfits(details)).toEqual([]);
  });

  it('fits every text of the automatic copies’ list and of the backup reminder', async () => {
    const { page } = app;
    // The day's copy is written by the start that followed the operations' arrival, or by this one.
    await ui.reload();
    await page.evaluate(() => window.__tellora!.copyRun());
    const copies = new CopiesPage(page);
    await copies.open(await (await ui.goToHome()).openSettings());
    expect(await misfits(copies.root)).toEqual([]);
    // Called within the test as well: the second half needs the tab bar, which the copies page
    // would otherwise cover.
    await closeOverlays(page);

    await page.evaluate(async () => {
      // The reminder is looked for only after these forty additions, each awaited before the next.
      for (let i = 0; i < 40; i++) await window.__tellora!.addOperation({ name: `Client ${i}`, amount: 1000 });
    });
    const reminder = (await ui.goToHome()).root.getByRole('complementary', { name: 'Rappel de sauvegarde' });
    await reminder.waitFor();
    expect(await misfits(reminder)).toEqual([]);
  });

  it('fits every text of the entry sheet of a transfer on Orange Money', async () => {
    const sheet = await (await ui.goToOperations()).startOperation('Transfert', 'Orange Money');
    await sheet.amount.fill('1500000');
    await sheet.name.fill(LONG_NAME);
    await sheet.afterOperation.waitFor();
    expect(await misfits(sheet.root)).toEqual([]);
  });
});

/**
 * Unicode's invisible direction characters: marks, embeddings, overrides and isolates. They change
 * the order in which text is drawn without taking any room.
 */
const CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The digits of each text of `scope` that holds `digits`, in the order they are drawn
 * from left to right: a right-to-left override would draw them backwards.
 */
function drawnDigits(scope: Locator, digits: string): Promise<string[]> {
  return scope.evaluate(
    (root, { wanted, controls }) => {
      const found: string[] = [];
      // Works on single text nodes: a number split between two elements would not be found.
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        const text = node.textContent!;
        // The controls are removed for this comparison only. The pattern's source carries no
        // flags, so g is given again.
        if (!text.replace(new RegExp(controls, 'g'), '').includes(wanted)) continue;
        const drawn: { x: number; digit: string }[] = [];
        for (let i = 0; i < text.length; i++) {
          if (!/\d/.test(text[i]!)) continue;
          // A range around one character gives the place where it is drawn, which may differ from
          // its place in the string.
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          drawn.push({ x: range.getBoundingClientRect().left, digit: text[i]! });
        }
        // Sorting by left edge turns positions into reading order: 0341234567 drawn backwards
        // would come out as 7654321430. Only x is compared, so the text must stand on one line.
        // Every digit of the node is kept, including any outside the number wanted.
        found.push(
          drawn
            .sort((a, b) => a.x - b.x)
            .map((d) => d.digit)
            .join(''),
        );
      }
      return found;
    },
    { wanted: digits, controls: CONTROLS.source },
  );
}

describe('a phone number stored behind a right-to-left override', () => {
  let app: AppSession;
  let ui: App;
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    const { page } = app;
    await page.setViewportSize(SMALL_PHONE);
    // Stored as an older version let it through: straight into the file, then read back at start.
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local time of the current day, with each part padded to two digits. Months count from 0, so
    // March, 2, becomes 03.
    const createdAt = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:00.000`;
    // Goes through SQL instead of addOperation, so the override characters reach the table as they
    // are.
    await page.evaluate(
      (at) =>
        window.__tellora!.execSql(
          'INSERT INTO operations (type, provider, name, phone, cin, amount, fee, agent_extra, bonus, created_at, note, sim_source) ' +
            `VALUES ('depot', 'orangeMoney', '', '\u202E0341234567', '\u202E2025031478', 5000, 0, 0, 0, '${at}', '', NULL)`,
        ),
      createdAt,
    );
    await ui.reload();
  });
  afterEach(async () => {
    await closeOverlays(app.page);
  });

  it('reads in order on the home tab', async () => {
    const { home } = ui;
    await home.root.getByText('Dépôt • Orange Money').waitFor();
    // Expecting a list of one checks two things: the number appears in a single text, and its
    // digits run forwards. An empty list would fail.
    expect(await drawnDigits(home.root, '0341234567')).toEqual(['0341234567']);
  });

  it('reads in order, with its reference, in the history', async () => {
    const history = await (await ui.goToOperations()).openHistory();
    await history.root.getByRole('listitem').first().waitFor();
    expect(await drawnDigits(history.root, '0341234567')).toEqual(['0341234567']);
    expect(await drawnDigits(history.root, '2025031478')).toEqual(['2025031478']);
    // An exact match compares the whole text apart from white space, so an invisible control left
    // inside it would make this false.
    expect(await history.root.getByText('Tél : 0341234567', { exact: true }).isVisible()).toBe(true);
  });

  it('reads in order, with its reference, in the report list', async () => {
    const report = await ui.goToReport();
    const list = report.tab.getByRole('list', { name: 'Opérations filtrées' });
    await list.getByRole('listitem').first().waitFor();
    expect(await drawnDigits(list, '0341234567')).toEqual(['0341234567']);
    expect(await drawnDigits(list, '2025031478')).toEqual(['2025031478']);
  });
});

describe('the report’s business name', () => {
  let app: AppSession;
  // The name is stored in this shared session, so each test starts with the one set by the test
  // before.
  App.forSuite((opened) => ({ app } = opened));

  it('follows a change made in the settings opened from the report, and after a reload', async () => {
    const ui = new App(app.page);
    const report = await ui.goToReport();
    const header = report.tab.locator('header');
    // Waits for the starting name, so this test has to run before the others of the group change
    // it.
    await header.getByText('Mon Tellora', { exact: true }).waitFor();
    const settings = await report.openSettings();
    await settings.setBusinessName('Boutique Centrale Ambohijatovo');
    await settings.close();
    await expect.poll(() => header.innerText()).toContain('Boutique Centrale Ambohijatovo');
    // Separates a name that was stored from one that was merely updated on screen.
    await ui.reload();
    await ui.goTo('Rapport');
    await expect.poll(() => header.innerText()).toContain('Boutique Centrale Ambohijatovo');
  });

  it.each([
    ['home', 'Épicerie du Marché Analakely'],
    ['operations', 'Kiosque Gare Soarano'],
  ] as const)('follows a change made in the settings opened from the %s tab', async (from, name) => {
    const ui = new App(app.page);
    // The report is shown before the change, so its header has already been drawn with the old
    // name. The locator looks the element up again at each use and still works after the trip to
    // another tab.
    const header = (await ui.goToReport()).tab.locator('header');
    await header.waitFor();
    const tab = from === 'home' ? await ui.goToHome() : await ui.goToOperations();
    const settings = await tab.openSettings();
    await settings.setBusinessName(name);
    await settings.close();
    await ui.goToReport();
    await expect.poll(() => header.innerText()).toContain(name);
  });
});
