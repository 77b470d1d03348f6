/** The owner's page in a real Chromium, phone-sized: what an owner does with it, checked with axe. */
import { readFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';

import { axeViolations } from '../../e2e/support/axe';
import { ensureChromium } from '../../scripts/chromium.mjs';
import type { Database } from '../src/db';
import { newSetupCode } from '../src/owner_setup';
import { addChanges, anOperation, freshDatabase, serverInProcess } from './support/harness';

/**
 * The tests share this server, database and browser, and they depend on their order: the second
 * signs in to the account that the first one creates.
 */
let db: Database;
let app: FastifyInstance;
let base: string;
let browser: Browser;

beforeAll(async () => {
  ({ db } = await freshDatabase());
  app = await serverInProcess(db);
  // Port 0 lets the system pick a free port. The host is rewritten so that the page and phoneCall
  // both use the name localhost.
  base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('127.0.0.1', 'localhost');
  browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // The browser is launched last, so it is still undefined here when the launch itself failed; the
  // server and the database must be closed all the same.
  await browser?.close();
  await app.close();
  await db.close();
});

/**
 * Builds a timestamp in local time without a zone, the way the operations carry it. On 5 March
 * 2026, today('08:00') gives "2026-03-05T08:00:00.000"; getMonth counts from 0, hence the + 1.
 * toISOString would use UTC and could name the neighbouring day, and the page's count for today
 * would then miss the operation.
 */
function today(hour: string): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${hour}:00.000`;
}

/**
 * Plays the phone's side from Node, outside the browser. Refused calls made here therefore never
 * reach the page's console or the problems list. A null token leaves the authorization header out,
 * as pairing needs.
 */
async function phoneCall(path: string, token: string | null, body?: unknown) {
  const answer = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/**
 * Opens a page in a browser context of its own, so no cookie carries over from another test. The
 * listeners append to the caller's array for as long as the page lives; a test that wants to
 * forget earlier entries must empty that same array, because a new one would not be connected to
 * them.
 */
async function openPage(viewport: { width: number; height: number }, problems: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'fr-FR', hasTouch: true, acceptDownloads: true });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  return page;
}

it('an owner creates the account, adds an outlet, sees a paired phone’s operations and manages it', async () => {
  const problems: string[] = [];
  const page = await openPage({ width: 390, height: 844 }, problems);
  const response = await page.goto(`${base}/proprietaire`);
  // The policy is read from the response headers, so this covers what the server sends and not
  // just what the page declares.
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");

  // The code the server printed at start: a stranger reaching the page first cannot take the account.
  await page.getByLabel('Code affiché par le serveur').fill('ABCD-EFGH');
  await page.getByLabel('Mot de passe', { exact: true }).fill('le mot de passe du patron');
  await page.getByLabel('Mot de passe (encore)').fill('le mot de passe du patron');
  await page.getByRole('button', { name: 'Créer le compte' }).click();
  // The answer arrives after the click returns, so the status text is polled instead of read once.
  // The same holds for the other polls in this test.
  await expect.poll(() => page.getByRole('status').textContent()).toContain('Code de création incorrect');
  problems.splice(0); // the browser logs the refused request itself
  // Asks for a valid code directly, as no server output is read here. Lower case checks that the
  // case typed by the owner does not matter.
  await page.getByLabel('Code affiché par le serveur').fill((await newSetupCode(db))!.toLowerCase());
  await page.getByLabel('Mot de passe', { exact: true }).fill('court');
  await page.getByLabel('Mot de passe (encore)').fill('court');
  await page.getByRole('button', { name: 'Créer le compte' }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toContain('au moins 10 caractères');
  // The code field is not filled again: refusing the short password must leave both the code and
  // what was typed in its field usable.
  await page.getByLabel('Mot de passe', { exact: true }).fill('le mot de passe du patron');
  await page.getByLabel('Mot de passe (encore)').fill('le mot de passe du patron');
  await page.getByRole('button', { name: 'Créer le compte' }).click();

  await page.getByLabel('Nom du point de vente').fill('Kiosque Analakely');
  await page.getByRole('button', { name: 'Ajouter un point de vente' }).click();
  const code = (await page.getByTestId('pairing-code').textContent())!;
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  // The picture's accessible name repeats the code, so a screen reader user gets the same
  // information as someone who scans it.
  await expect
    .poll(() => page.getByRole('img', { name: `QR code du code d’appairage ${code}` }).isVisible())
    .toBe(true);
  expect(await axeViolations(page)).toEqual([]);

  // The phone pairs with the code it was shown and sends three operations recorded offline.
  const paired = await phoneCall('/api/pair', null, { code });
  const token = paired.json['token'] as string;
  const operations = [
    anOperation({ id: 1, name: 'Rabe', amount: 10000, bonus: 150, created_at: today('08:00') }),
    anOperation({ id: 2, name: 'Soa', type: 'retrait', amount: 20000, bonus: 200, created_at: today('09:30') }),
    anOperation({
      id: 3,
      name: 'Hery',
      type: 'venteCredit',
      provider: 'airtelMoney',
      amount: 5000,
      bonus: 250,
      created_at: today('10:45'),
    }),
  ];
  // addChanges supplies well-formed changes numbered 1 to 3; only the operation inside each is
  // swapped, keeping its id, seq and op_id. The kind check also narrows the type, so that
  // payload.operation can be replaced.
  const changes = addChanges(3).map((change, i) =>
    change.kind === 'operation.add' ? { ...change, payload: { ...change.payload, operation: operations[i]! } } : change,
  );
  const settings = {
    id: 's',
    seq: 4,
    kind: 'settings',
    at: today('11:00'),
    payload: { settings: { initial_cash: 50000, min_airtel: 1000 } },
  };
  // The settings change takes number 4, right after the three operations, so all four are stored
  // and last_seq ends at 4.
  expect((await phoneCall('/api/sync/push', token, { changes: [...changes, settings] })).json).toEqual({
    last_seq: 4,
    stored: 4,
  });

  // The push came from outside the page, so it has to be loaded again before the card can show it.
  await page.reload();
  const card = page.getByRole('article', { name: /Kiosque Analakely/ });
  await expect.poll(() => card.textContent()).toContain('Aujourd’hui : 3 opération(s)');
  const text = (await card.textContent())!;
  // The volume adds up all three amounts whatever their direction: 10 000 + 20 000 + 5 000. The
  // commission adds up the bonuses: 150 + 200 + 250 = 600.
  expect(text).toContain('Volume : 35 000 Ar');
  expect(text).toContain('Commission : 600 Ar');
  expect(text).toContain('Synchronisé il y a 0 min');
  // A value that is absent or not computed would show up as one of these words in the visible
  // text.
  expect(await page.locator('main').textContent()).not.toMatch(/null|undefined|NaN/);
  // Cash: 50 000 + 10 000 − 20 000 + 5 000; Airtel: −5 000 + 250, below its minimum and listed first.
  expect(text).toContain('45 000 Ar');
  // textContent joins neighbouring elements without spaces, which is why name, warning and amount
  // run together in the pattern. The warning is due because −4 750 is under the min_airtel of 1000
  // sent with the settings.
  expect(await card.locator('li').first().textContent()).toMatch(/^Airtelsous le seuil-4 750 Ar/);
  expect(await axeViolations(page)).toEqual([]);

  // One more arrives while the page is open: "Actualiser" brings it.
  const fourth = {
    id: 'c5',
    seq: 5,
    kind: 'operation.add',
    at: today('11:05'),
    payload: {
      op_id: 'op5',
      operation: anOperation({ id: 5, name: 'Naina', amount: 1000, bonus: 0, created_at: today('11:05') }),
    },
  };
  expect((await phoneCall('/api/sync/push', token, { changes: [fourth] })).json).toEqual({ last_seq: 5, stored: 1 });
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect.poll(() => card.textContent()).toContain('Aujourd’hui : 4 opération(s)');

  await card.getByRole('button', { name: 'Opérations' }).click();
  const rows = page.getByRole('table').locator('tbody tr');
  await expect.poll(() => rows.count()).toBe(4);
  await page.getByLabel(/Rechercher/).fill('soa');
  // Without exact, the name would also match any longer button name containing the word.
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  await expect.poll(() => rows.count()).toBe(1);
  expect(await rows.first().textContent()).toContain('Retrait');
  expect(await axeViolations(page)).toEqual([]);
  // The wait for the download starts before the click; started afterwards, it could miss an event
  // that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Exporter en CSV' }).click(),
  ]);
  const csv = await readFile((await download.path())!, 'utf8');
  // Two lines are the heading and Soa's operation, so the export follows the current search and
  // not the whole book of four. The filter drops the empty piece after a final line break.
  expect(csv.split('\r\n').filter(Boolean)).toHaveLength(2);
  expect(csv).toContain(';Soa;');

  await page.getByRole('button', { name: '← Retour' }).click();
  // The phone is reset and its agent lets the server be emptied too: the owner is told.
  const reset = { id: 'r6', seq: 6, kind: 'book.replace', at: today('11:10'), payload: {} };
  // The empty payload replaces the book with nothing, yet it counts as one stored change and moves
  // last_seq on to 6.
  expect((await phoneCall('/api/sync/push', token, { changes: [reset] })).json).toEqual({ last_seq: 6, stored: 1 });
  await page.getByRole('button', { name: 'Actualiser' }).click();
  // The four erased lines are the three first operations and the one pushed later.
  await expect.poll(() => card.textContent()).toContain('4 ligne(s) effacée(s) du serveur');
  expect(await card.textContent()).toContain('livre remplacé');
  expect(await axeViolations(page)).toEqual([]);
  await page
    .getByRole('article', { name: /Kiosque Analakely/ })
    .getByRole('button', { name: 'Téléphones' })
    .click();
  await page.getByRole('button', { name: 'Retirer ce téléphone' }).click();
  // The search is limited to the dialog because "Retirer" also matches the button "Retirer ce
  // téléphone" behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
  await expect.poll(() => page.getByText('Retiré', { exact: true }).isVisible()).toBe(true);
  // Number 10 is beyond everything already received, so the refusal is about the phone and not
  // about a repeated change.
  const refused = await phoneCall('/api/sync/push', token, { changes: addChanges(1, { seq: 10 }) });
  expect(refused.status).toBe(403);

  await page.getByRole('button', { name: '← Retour' }).click();
  await page
    .getByRole('article', { name: /Kiosque Analakely/ })
    .getByRole('button', { name: 'Renommer' })
    .click();
  await page.getByLabel('Nouveau nom').fill('Kiosque Tsaralalana');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // Locators search again at each use, so card, which looks for the old name, no longer finds this
  // article after the renaming.
  const renamed = page.getByRole('article', { name: /Kiosque Tsaralalana/ });
  await expect.poll(() => renamed.isVisible()).toBe(true);

  await renamed.getByRole('button', { name: 'Supprimer' }).click();
  // Read before confirming: the owner must learn what the phones keep while it is still possible
  // to step back.
  expect(await page.getByRole('dialog').textContent()).toContain('Les téléphones gardent leurs données.');
  await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
  await expect.poll(() => page.getByText('Aucun point de vente').isVisible()).toBe(true);

  // Signed out, the page asks for the password again, and the old session is gone for good.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true);
  // Reloading drops whatever the page held in memory, so the sign-in form must now come from the
  // server no longer accepting the session.
  await page.reload();
  await expect.poll(() => page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true);
  // Nothing may have been logged since the list was emptied after the refused setup code.
  expect(problems).toEqual([]);
});

it('reads on a laptop width as well, without accessibility faults', async () => {
  const problems: string[] = [];
  const page = await openPage({ width: 1280, height: 800 }, problems);
  await page.goto(`${base}/proprietaire`);
  // The fresh context holds no session, so this goes through the sign-in form with the password
  // set in the first test.
  await page.getByLabel('Mot de passe', { exact: true }).fill('le mot de passe du patron');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByLabel('Nom du point de vente').fill('Dépôt central');
  await page.getByRole('button', { name: 'Ajouter un point de vente' }).click();
  await expect.poll(() => page.getByRole('article', { name: /Dépôt central/ }).isVisible()).toBe(true);
  // No phone was paired with this outlet, so the card must say so in words where a time since the
  // last push would otherwise stand.
  expect(await page.getByRole('article', { name: /Dépôt central/ }).textContent()).toContain('Jamais synchronisé');
  expect(await axeViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});
