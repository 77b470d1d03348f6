/*
 * Runs a real agency server, over an embedded database in a temporary folder, against phones
 * played by browser contexts. The three tests share that server, the owner's session and the
 * browser, but each creates its own outlet and reads its figures by the outlet's name. A test acts
 * on the phone through its screens or the page's `window.__tellora` hook, then checks the other
 * side through the owner's routes or the database. Page faults gather in one shared list, which
 * each test checks at its end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { buildServer } from '../server/src/app';
import { type Database, openEmbedded } from '../server/src/db';
import { migrate } from '../server/src/migrate';
import { newSetupCode } from '../server/src/owner_setup';
import { App } from './pages/app';
import { launchBrowser, PHONE, storedCount, waitForApp, watchProblems } from './support/app';
import { SLOW_PHONE, throttleCpu, thumbTap, typeLikeAPerson } from './support/slow_phone';

/**
 * Sent once, to the setup route in `beforeAll`; from then on the tests act as the owner through
 * the session cookie alone.
 */
const OWNER_PASSWORD = 'un mot de passe sûr';

/** A text with its no-break spaces as plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * One context stands for one device: its storage outlives its pages. That is why a wiped phone
 * keeps its `context` while `page` and `ui` are replaced together.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  ui: App;
}

/**
 * The part of an outlet's summary that the tests read. `balance` is signed: the first test brings
 * cash to -17500.
 */
interface OutletLine {
  name: string;
  operation_count: number;
  accounts: { account: string; label: string; balance: number }[];
}

describe('a phone synced to the agency’s server', () => {
  let dataDir: string;
  let db: Database;
  let server: FastifyInstance;
  let origin: string;
  let cookie: string;
  let browser: Browser;
  // Shared by every page opened through `openIn`. The later tests empty it in place with `splice`,
  // because the watchers were handed this very array; a new array would no longer receive what
  // they report.
  const problems: string[] = [];

  // Calls one of the owner's routes with the session cookie and requires a 200; the path is the
  // message of that check, so a failure names the call. The answer's type is a bare cast, which
  // callers narrow themselves.
  const owner = async (method: string, path: string, body?: unknown) => {
    // Spreading `false` adds nothing, so a call without a body carries no JSON content type.
    // Fastify's default JSON parser answers an error when that type comes with an empty body.
    const answer = await fetch(origin + path, {
      method,
      headers: { cookie, ...(body !== undefined && { 'content-type': 'application/json' }) },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    expect(answer.status, path).toBe(200);
    return answer.json() as Promise<Record<string, unknown>>;
  };

  // Counts the changes of the whole database, not of one outlet, so two readings compare only
  // while no other phone is sending. The cast to text makes the count arrive as a string, which
  // `Number` then turns into a figure.
  const pushedChanges = async () =>
    Number((await db.query<{ n: string }>('SELECT count(*)::text AS n FROM changes'))[0]!.n);

  // Makes a new pairing for an outlet that exists already and gives its link. Opened as a phone's
  // first address, the link brings the code along, so nobody types it.
  const newPairingLink = async (outletId: number) =>
    ((await owner('POST', `/api/owner/outlets/${outletId}/pairing`)) as { pairing: { link: string } }).pairing.link;

  // Each call makes a new context, hence a phone that shares no storage with the others on the
  // same origin. The default address is worked out at the call, when `beforeAll` has set `origin`.
  async function phone(address = origin + '/'): Promise<Phone> {
    // The time zone is the one Node runs in, so the phone and the test process, which also hosts
    // the server, agree on the local day.
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    return openIn(context, await context.newPage(), address);
  }

  async function openIn(context: BrowserContext, page: Page, address: string): Promise<Phone> {
    // The watcher and the init script both go in before `goto`: the first would otherwise miss
    // faults of the opening load, and the second acts only on navigations that come after it.
    watchProblems(page, problems);
    // Runs again at each load, reloads included. The test for null leaves a value that is already
    // there alone, and puts the key back after a wipe.
    await page.addInitScript(() => {
      if (localStorage.getItem('tellora.real_split') === null) localStorage.setItem('tellora.real_split', 's:false');
    });
    await page.goto(address);
    await waitForApp(page);
    return { context, page, ui: new App(page) };
  }

  /** 360 px wide, its processor slowed down as a cheap phone's is. */
  async function asASlowPhone(page: Page): Promise<void> {
    await page.setViewportSize(SLOW_PHONE);
    await throttleCpu(page);
  }

  /**
   * The phone's site data wiped, as the browser's own "clear storage" does, the book's file with it; then the same
   * browser opens `address` again.
   */
  async function wipe(agent: Phone, address: string): Promise<Phone> {
    const { context } = agent;
    // The old page goes first: an app still running could hold its files open or write again while
    // the data is being cleared.
    await agent.page.close();
    const page = await context.newPage();
    // The new page is still blank, so the app is not running in it, and the origin to clear has to
    // be named in the call.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.detach();
    // The size and the slowed processor were set on the page that was closed, so the new one needs
    // them again before it loads the app.
    await asASlowPhone(page);
    return openIn(context, page, address);
  }

  /** The book as the agent reads it: the home's title, figures and account cards, and every card of the history. */
  async function onScreen(ui: App) {
    // This reading moves through the app, so its steps run in order: the home is read in full
    // before the history opens. Callers have the settings closed beforehand.
    const home = await ui.goToHome();
    const figures = {
      title: await home.heading.textContent(),
      ...(await home.keyFigures()),
      accounts: await Promise.all(['MVola', 'Orange Money', 'Airtel Money', 'Commission'].map((c) => home.cardText(c))),
    };
    const history = await (await ui.goToOperations()).openHistory();
    const cards = await history.cardTexts();
    await history.close();
    return { home: figures, cards };
  }

  // Expects the settings to be open. It returns when the code dialog has gone, which does not
  // prove the pairing: callers then wait for a message or for data on the server. `byHand` types
  // the code key by key instead of filling the field at once.
  async function pair(ui: App, code: string, { byHand = false } = {}): Promise<void> {
    await ui.settings.row(/^Serveur de l’agence/).tap();
    const dialog = ui.settings.dialog('Code d’appairage');
    const field = dialog.getByRole('textbox', { name: 'Code d’appairage' });
    if (byHand) {
      await thumbTap(ui.page, field);
      await typeLikeAPerson(ui.page, code);
    } else {
      await field.fill(code);
    }
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tellora-agency-'));
    db = await openEmbedded(dataDir);
    // The tables have to be there before the server and the setup code use the database.
    await migrate(db);
    server = await buildServer({ db, appDir: inject('distDir') });
    // Port 0 takes any free port, so the address is known only here. A single spelling of the host
    // matters because `origin` also names the storage to wipe and the site of the owner's cookie.
    origin = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    const setup = await fetch(origin + '/api/owner/setup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: OWNER_PASSWORD, setup_code: await newSetupCode(db) }),
    });
    expect(setup.status).toBe(200);
    // Keeps the name and value and drops the attributes: `tellora_owner=abc; Path=/` gives
    // `tellora_owner=abc`, the form a request's cookie header takes. Without that cookie there is
    // no match, and the setup stops here.
    cookie = /tellora_owner=[^;]+/.exec(setup.headers.get('set-cookie') ?? '')![0];
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The server closes before the database it uses, and the folder goes last since the database
    // lives in it. The optional calls let the cleanup go on when `beforeAll` stopped before
    // setting them all.
    await browser?.close();
    await server?.close();
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('pairs, sends what was typed offline once the network is back, and rebuilds the wiped phone from the server', async () => {
    const created = (await owner('POST', '/api/owner/outlets', { name: 'Analakely' })) as {
      outlet: { id: number };
      pairing: { code: string };
    };
    // Reassigned after the wipe, which returns a new page in the same context.
    let agent = await phone();
    await asASlowPhone(agent.page);
    await agent.ui.settings.open();
    await expect.poll(() => agent.ui.settings.row(/^Serveur de l’agence/).textContent()).toContain('Non appairé');
    await pair(agent.ui, created.pairing.code, { byHand: true });
    await agent.ui.settings.expectMessage('Téléphone appairé au point de vente « Analakely ».');

    // Cut first: the name alone would be sent two seconds after it is saved.
    await agent.context.setOffline(true);
    await agent.ui.settings.setBusinessName('Kiosque Analakely');
    await agent.ui.settings.close();
    const typed = [
      { action: 'Dépôt', name: 'Client 0', amount: 15000 },
      { action: 'Retrait', name: 'Client 1', amount: 40000 },
      { action: 'Dépôt', name: 'Client 2', amount: 7500 },
    ] as const;
    for (const { action, name, amount } of typed) {
      const sheet = await (await agent.ui.goToOperations()).startOperation(action, 'MVola');
      await sheet.typeByHand({ name, phone: '0341234567', amount: String(amount) });
      await sheet.save();
    }
    // The operations are in the phone's own database although none of them can be sent yet.
    expect(await storedCount(agent.page)).toBe(3);
    await agent.ui.settings.open();
    // A locator is looked up at each use, so this one survives closing and reopening the settings,
    // but it stays tied to its page.
    let row = agent.ui.settings.row(/^Serveur de l’agence/);
    // Four changes wait: the business name and the three operations.
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/4 changements en attente/);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('injoignable');

    await agent.context.setOffline(false);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/Synchronisé il y a 0 min/);

    // The owner sees the three operations and the balances they make.
    const summary = (await owner('GET', '/api/owner/summary')) as { outlets: OutletLine[] };
    const outlet = summary.outlets.find((o) => o.name === 'Analakely')!;
    expect(outlet.operation_count).toBe(3);
    const cash = outlet.accounts.find((a) => a.account === 'cash')!;
    // Cash starts at 0, a deposit adds to it and a withdrawal pays out of it: 15000 - 40000 + 7500
    // = -17500.
    expect(cash.balance).toBe(15000 - 40000 + 7500);
    // A context of its own keeps the owner's cookie off the phone. The owner logged in through
    // Node's `fetch`, so the browser has to be given the session by hand.
    const ownerContext = await browser.newContext();
    await ownerContext.addCookies([
      { name: 'tellora_owner', value: cookie.split('=')[1]!, url: origin, httpOnly: true, sameSite: 'Strict' },
    ]);
    const ownerPage = await ownerContext.newPage();
    await ownerPage.goto(origin + '/proprietaire');
    await ownerPage.getByText('Analakely').first().waitFor();
    await ownerPage
      .getByText(/Synchronisé il y a 0 min/)
      .first()
      .waitFor();
    await ownerPage
      .getByText(/-17 500 Ar/)
      .first()
      .waitFor();
    await ownerContext.close();

    await agent.ui.settings.close();
    // Read before the wipe, this is the yardstick for the restored phone and again for the
    // reloaded one.
    const book = await onScreen(agent.ui);
    expect(book.cards).toHaveLength(3);
    for (const { name } of typed) expect(book.cards.join('\n')).toContain(name);
    expect(book.home.transactions).toBe('3');
    expect(plain(book.home.cash)).toBe('-17 500 Ar');
    expect(book.home.title).toContain('Kiosque Analakely');

    // Taken while the phone is synced, so that any change the restored phone sent back would show
    // as a higher count.
    const pushedBefore = await pushedChanges();
    // The phone's site data is wiped; opened again from the owner's QR code, the code is typed for it and the
    // server offers its book.
    agent = await wipe(agent, await newPairingLink(created.outlet.id));
    // An empty phone first: otherwise the three operations counted after the restore could be the
    // old ones.
    expect(await storedCount(agent.page)).toBe(0);
    expect(await onScreen(agent.ui)).toMatchObject({ home: { transactions: '0' }, cards: [] });
    await agent.ui.settings.open();
    await thumbTap(agent.page, agent.ui.settings.row(/Code d’appairage reçu/));
    const codeDialog = agent.ui.settings.dialog('Code d’appairage');
    // The test holds only the link, not the code inside it, so it checks that the field was filled
    // and not with what.
    expect(await codeDialog.getByRole('textbox', { name: 'Code d’appairage' }).inputValue()).not.toBe('');
    await thumbTap(agent.page, codeDialog.getByRole('button', { name: 'Sauvegarder' }));
    await codeDialog.waitFor({ state: 'detached' });
    // Were the pairing part left in the address, a reload could bring the used code up again.
    expect(agent.page.url()).not.toContain('appairage');
    const offer = agent.ui.settings.dialog('Restaurer depuis le serveur ?');
    await thumbTap(agent.page, offer.getByRole('button', { name: 'Restaurer depuis le serveur' }));
    const confirm = agent.ui.settings.dialog('Importer et remplacer ?');
    await thumbTap(agent.page, confirm.getByRole('button', { name: 'Remplacer' }));
    await confirm.waitFor({ state: 'detached', timeout: 30_000 });
    // The dialog's closing is not taken as the end of the restore; the count is polled until the
    // three operations are stored.
    await expect.poll(() => storedCount(agent.page)).toBe(3);
    // The settings came down with the book.
    expect(
      await agent.page.evaluate(() =>
        window.__tellora!.sqlValue("SELECT value FROM settings WHERE key = 'tellora_name'"),
      ),
    ).toBe('Kiosque Analakely');
    // The earlier locator belongs to the page closed by the wipe, so it is made again on the new
    // one.
    row = agent.ui.settings.row(/^Serveur de l’agence/);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/Synchronisé il y a 0 min/);
    await agent.ui.settings.close();
    expect(await onScreen(agent.ui)).toEqual(book);

    // Still there after a reload, and the server was not sent its own book back.
    await agent.ui.reload();
    expect(await storedCount(agent.page)).toBe(3);
    expect(await onScreen(agent.ui)).toEqual(book);
    await agent.ui.settings.open();
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/Synchronisé il y a 0 min/);
    expect(await pushedChanges()).toBe(pushedBefore);

    // The owner takes the phone off the outlet: it says so and keeps what it holds.
    const { devices } = (await owner('GET', `/api/owner/outlets/${created.outlet.id}/devices`)) as {
      devices: { id: number; paired_ms: number }[];
    };
    // The same phone counts twice, once before the wipe and once after: pairing again adds a
    // device and leaves the earlier one listed.
    expect(devices).toHaveLength(2);
    // The latest pairing is the phone in hand: with times 1000 and 5000, the device of 5000 is
    // kept.
    const restoredDevice = devices.reduce((a, b) => (a.paired_ms >= b.paired_ms ? a : b));
    await owner('POST', `/api/owner/outlets/${created.outlet.id}/devices/${restoredDevice.id}/revoke`);
    await agent.ui.settings.close();
    // A new operation gives the phone something to push; the server's refusal of it is what the
    // row then reports.
    const sheet = await (await agent.ui.goToOperations()).startOperation('Dépôt', 'MVola');
    await sheet.typeByHand({ name: 'Après retrait', phone: '0349876543', amount: '1000' });
    await sheet.save();
    await agent.ui.settings.open();
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('retiré du point de vente');
    // Three restored operations and the one just typed: the refusal removes neither.
    expect(await storedCount(agent.page)).toBe(4);
    // Checked again after a reload, as the removed state has to be stored on the phone and not
    // just held in memory.
    await agent.ui.reload();
    await agent.ui.settings.open();
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('retiré du point de vente');
    expect(await storedCount(agent.page)).toBe(4);

    await agent.context.close();
    // The browser logs the refused push itself; anything else is a fault.
    expect(
      problems.filter((p) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED|net::|status of 403 \(Forbidden\)/.test(p)),
    ).toEqual([]);
  }, 120_000);

  it('a reset of a paired phone empties the server only once the agent says so, and a detached phone leaves it whole', async () => {
    problems.splice(0);
    const created = (await owner('POST', '/api/owner/outlets', { name: 'Toamasina' })) as {
      outlet: { id: number };
      pairing: { code: string };
    };
    // The server's own figure, asked for at each call, to set against the phone's `storedCount`.
    const count = async () =>
      ((await owner('GET', '/api/owner/summary')) as { outlets: OutletLine[] }).outlets.find(
        (o) => o.name === 'Toamasina',
      )!.operation_count;
    // Goes through the page's hook, since typing is not what this test is about. It uses `agent`,
    // declared below, which works because no call comes before that declaration has run.
    const record = (name: string, amount: number) =>
      agent.page.evaluate(
        ([n, value]) =>
          window.__tellora!.addOperation({
            type: 'depot',
            provider: 'mvola',
            name: n,
            phone: '0341234567',
            amount: value,
          }),
        [name, amount] as const,
      );
    const agent = await phone();
    await agent.ui.settings.open();
    await pair(agent.ui, created.pairing.code);
    await record('Rabe', 5000);
    await record('Rasoa', 8000);
    const row = agent.ui.settings.row(/^Serveur de l’agence/);
    // Both operations must have arrived before the reset; otherwise finding 2 on the server
    // afterwards would prove nothing.
    await expect.poll(count, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/Synchronisé il y a 0 min/);

    const reset = await agent.ui.settings.openReset();
    await reset.getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(() => storedCount(agent.page)).toBe(0);
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Remise à zéro non envoyée au serveur');
    // The two sides now differ on purpose: 0 on the phone, 2 on the server, until the agent
    // chooses.
    expect(await count()).toBe(2);
    // Still held after the app starts again.
    await agent.page.reload();
    await waitForApp(agent.page);
    await agent.ui.settings.open();
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Remise à zéro non envoyée au serveur');
    expect(await count()).toBe(2);

    // In this state a tap on the row opens the question about the server rather than the pairing
    // code.
    await row.tap();
    const question = agent.ui.settings.dialog('Remise à zéro et serveur de l’agence');
    await expect.poll(() => question.textContent()).toContain('point de vente « Toamasina »');
    await question.getByRole('button', { name: /^Vider aussi sur le serveur/ }).tap();
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toMatch(/Synchronisé il y a 0 min/);
    // Read once, without polling: the synced row is the sign that the server has been emptied.
    expect(await count()).toBe(0);

    // Once more, and this time the phone is detached: the server keeps what it had.
    await record('Rakoto', 12000);
    // One and not three: the server counts from the emptied book.
    await expect.poll(count, { timeout: 20_000 }).toBe(1);
    await (await agent.ui.settings.openReset()).getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(() => row.textContent(), { timeout: 20_000 }).toContain('Remise à zéro non envoyée au serveur');
    await row.tap();
    await question.getByRole('button', { name: /^Détacher ce téléphone du serveur/ }).tap();
    await agent.ui.settings.expectMessage('Téléphone détaché du serveur de l’agence : ses données y restent.');
    await expect.poll(() => row.textContent()).toContain('Non appairé');
    await agent.page.reload();
    await waitForApp(agent.page);
    await agent.ui.settings.open();
    await expect.poll(() => row.textContent()).toContain('Non appairé');
    // The phone holds nothing and is no longer paired, yet the server still has the operation of
    // 12000.
    expect(await count()).toBe(1);
    await agent.context.close();
    // Unlike the first test, this filter lets no 403 through: no push is meant to be refused here.
    expect(problems.filter((p) => !/Failed to fetch|net::/.test(p))).toEqual([]);
  });

  it('a fund move made on a phone moves the owner’s balances, not the counts, and comes back to a restored phone', async () => {
    problems.splice(0);
    const created = (await owner('POST', '/api/owner/outlets', { name: 'Mahajanga' })) as {
      outlet: { id: number };
      pairing: { code: string };
    };
    const line = async () =>
      ((await owner('GET', '/api/owner/summary')) as { outlets: OutletLine[] }).outlets.find(
        (o) => o.name === 'Mahajanga',
      )!;
    const cashOf = (outlet: OutletLine) => outlet.accounts.find((a) => a.account === 'cash')!.balance;
    const agent = await phone();
    await agent.ui.settings.open();
    await pair(agent.ui, created.pairing.code);
    await agent.page.evaluate(() =>
      window.__tellora!.addOperation({ type: 'depot', provider: 'mvola', name: 'Rabe', amount: 10000 }),
    );
    await expect.poll(async () => (await line()).operation_count, { timeout: 20_000 }).toBe(1);
    // Read only once the deposit is on the server; taken earlier, the later difference would mix
    // the deposit with the move.
    const cashBefore = cashOf(await line());
    await agent.ui.settings.close();

    const operations = await agent.ui.goToOperations();
    await operations.root.getByRole('button', { name: 'Mouvement de fonds', exact: true }).tap();
    const sheet = agent.page.getByRole('dialog', { name: 'Mouvement de fonds' });
    await sheet.getByRole('button', { name: 'Acheter de la flotte MVola' }).tap();
    // The amount field has the focus once the route is chosen.
    await agent.page.keyboard.type('5000');
    // `\s` also matches no-break spaces, so the thousands may be grouped with any of them or not
    // at all.
    expect(await sheet.getByRole('textbox', { name: 'Montant' }).inputValue()).toMatch(/^5\s?000$/);
    await sheet.getByRole('button', { name: 'Enregistrer le mouvement' }).tap();
    await agent.ui.expectMessage('Mouvement enregistré ✅');
    // Buying float is paid from the till: 10000 in cash before the move leaves 5000 after it.
    await expect.poll(async () => cashOf(await line()), { timeout: 20_000 }).toBe(cashBefore - 5_000);
    // Checked after the balance has changed, so the move has surely arrived by the time the count
    // is found still at 1.
    expect((await line()).operation_count).toBe(1);

    // A new phone restored from the server has the move, after a reload too.
    const next = await phone(await newPairingLink(created.outlet.id));
    // The first phone stays paired and open; this one is a second device on the same outlet.
    await next.ui.settings.open();
    await next.ui.settings.row(/Code d’appairage reçu/).tap();
    await next.ui.settings.dialog('Code d’appairage').getByRole('button', { name: 'Sauvegarder' }).tap();
    await next.ui.settings
      .dialog('Restaurer depuis le serveur ?')
      .getByRole('button', { name: 'Restaurer depuis le serveur' })
      .tap();
    const confirm = next.ui.settings.dialog('Importer et remplacer ?');
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    await confirm.waitFor({ state: 'detached', timeout: 30_000 });
    // Fund moves have their own table, so they are counted there; `storedCount` stays at 1, for
    // the deposit alone.
    const moves = () => next.page.evaluate(() => window.__tellora!.sqlValue('SELECT count(*) FROM fund_moves'));
    await expect.poll(moves).toBe(1);
    await next.page.reload();
    await waitForApp(next.page);
    expect(await moves()).toBe(1);
    expect(await storedCount(next.page)).toBe(1);
    await agent.context.close();
    await next.context.close();
    expect(problems.filter((p) => !/Failed to fetch|net::/.test(p))).toEqual([]);
  });
});
