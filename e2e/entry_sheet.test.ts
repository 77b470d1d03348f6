import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, waitForApp, type AppSession } from './support/app';
import { axeViolations } from './support/axe';

/**
 * Opens the entry sheet as a quick action would; the sheet's result lands in
 * `window.__formResult` once it closes.
 */
async function openForm(page: Page, type: string, provider: string, title: string): Promise<Locator> {
  await page.evaluate(
    ([t, p]) => {
      const w = window as unknown as { __formResult?: boolean | undefined | 'pending' };
      w.__formResult = 'pending';
      void window.__tellora!.openForm(t!, p!).then((result) => (w.__formResult = result));
    },
    [type, provider],
  );
  const sheet = page.getByRole('dialog', { name: title });
  await sheet.waitFor();
  return sheet;
}

function formResult(page: Page) {
  return page.evaluate(() => (window as unknown as { __formResult?: unknown }).__formResult);
}

/** The summary card as "caption=value" texts. */
async function summaryLines(sheet: Locator): Promise<string[]> {
  return sheet
    .getByRole('group', { name: 'Résumé automatique' })
    .locator(':scope > div')
    .evaluateAll((lines) => lines.map((l) => Array.from(l.children, (c) => c.textContent).join('=')));
}

describe('entry sheet', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('prices a withdrawal of 1000 on MVola as it is typed, and stores it', async () => {
    const { page } = app;
    const sheet = await openForm(page, 'retrait', 'mvola', 'Nouveau retrait');
    await expect.poll(() => sheet.getByRole('group', { name: 'Résumé automatique' }).count()).toBe(0);

    const amount = sheet.getByLabel('Montant (Ar)');
    const phone = sheet.getByLabel('Numéro du bénéficiaire');
    const extra = sheet.getByLabel('Supplément agent (Ar)');
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    expect(await extra.getAttribute('inputmode')).toBe('decimal');
    expect(await phone.getAttribute('inputmode')).toBe('tel');
    const fontSizes = await sheet
      .locator('input, select')
      .evaluateAll((fields) => [...new Set(fields.map((f) => getComputedStyle(f).fontSize))]);
    expect(fontSizes).toEqual(['16px']);

    await sheet.getByLabel('Nom du bénéficiaire').fill('Rabe Jean');
    await amount.fill('1000');
    await extra.fill('200');
    expect(await sheet.getByLabel('Frais automatique (Ar)').inputValue()).toBe('100');
    expect(await sheet.getByLabel('Commission automatique (Ar)').inputValue()).toBe('42');
    expect(await summaryLines(sheet)).toEqual([
      'Montant=1 000 Ar',
      'Frais=100 Ar',
      'Supplément agent=200 Ar',
      'Commission=42 Ar',
      'Cash à remettre=1 000 Ar',
    ]);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await page.getByText('Numéro du bénéficiaire obligatoire.').waitFor();
    expect(await amount.inputValue()).toBe('1000');

    await phone.fill('034 12 345 67');
    await sheet.getByLabel('Référence de transaction').fill('MP250314.1234');
    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await formResult(page)).toBe(true);

    await page.reload();
    await waitForApp(page);
    const stored = () =>
      page.evaluate(() =>
        window.__tellora!.notifier().state.map((o) => {
          const { id: _id, created_at: _at, ...rest } = o.toMap();
          return rest;
        }),
      );
    await expect.poll(stored).toEqual([
      {
        type: 'retrait',
        provider: 'mvola',
        name: 'Rabe Jean',
        phone: '034 12 345 67',
        cin: 'MP250314.1234',
        amount: 1000,
        fee: 100,
        agent_extra: 200,
        bonus: 42,
        note: '',
        sim_source: null,
      },
    ]);
  });

  it('shows the transfer options and closes with the back gesture, storing nothing', async () => {
    const { page } = app;
    const before = await page.evaluate(() => window.__tellora!.count());
    const sheet = await openForm(page, 'transfert', 'orangeMoney', 'Nouveau transfert');
    await sheet.getByLabel('Montant (Ar)').fill('10000');
    await sheet.getByLabel('Type de transfert').selectOption({ label: 'Transfert par dépôt' });
    expect(await sheet.getByLabel('Source à débiter').count()).toBe(0);
    expect(await summaryLines(sheet)).toContain('Montant envoyé puce intermédiaire=10 275 Ar');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await formResult(page)).toBeUndefined();
    expect(await page.evaluate(() => window.__tellora!.count())).toBe(before);
  });

  it('opens the time picker at the present hour; the back gesture closes the picker before the sheet', async () => {
    const { page } = app;
    const sheet = await openForm(page, 'depot', 'airtelMoney', 'Nouveau dépôt');
    const hour = sheet.getByLabel('Heure');
    await hour.tap();
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    expect(await hour.inputValue()).toBe('');

    await hour.tap();
    // The browser's clock and zone, not the test runner's.
    const nowMinutes = await page.evaluate(() => new Date().getHours() * 60 + new Date().getMinutes());
    await picker.getByRole('button', { name: 'OK' }).tap();
    await picker.waitFor({ state: 'detached' });
    const shown = await hour.inputValue();
    expect(shown).toMatch(/^\d\d:\d\d$/);
    const [h, m] = shown.split(':').map(Number);
    const minutesApart = Math.abs(h! * 60 + m! - nowMinutes);
    expect(Math.min(minutesApart, 1440 - minutesApart)).toBeLessThanOrEqual(1);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
  });

  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});
