/*
 * Enters several deposits in a row on a slow phone, each begun while the previous save is still
 * being announced, and checks that no typed field is lost or mixed up. The customers are typed
 * field by field through `typeCustomer`, then the stored operations are read back with
 * `storedFields` and compared, before and after a reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import type { EntrySheet } from './pages/entry_sheet';
import type { AppSession } from './support/app';
import { openSlowPhone, SLOW_PHONE, thumbTap, typeLikeAPerson } from './support/slow_phone';

/** What the screen keeps above the on-screen keyboard: the page is resized to it while a field is typed in. */
const WITH_KEYBOARD = { width: SLOW_PHONE.width, height: 420 };

/**
 * The values are kept as they are typed, so an amount may hold a space between the thousands; the
 * test turns them into numbers when it builds the expected rows.
 */
interface Customer {
  name: string;
  phone: string;
  amount: string;
  extra: string;
  reference: string;
}

/** Every typed field, in the order the agent goes down the sheet, each tapped with a thumb where it is seen. */
async function typeCustomer(page: Page, sheet: EntrySheet, customer: Customer): Promise<void> {
  const fields: [string, string][] = [
    ['Nom du bénéficiaire', customer.name],
    ['Numéro du bénéficiaire', customer.phone],
    ['Montant (Ar)', customer.amount],
    ['Supplément agent (Ar)', customer.extra],
    ['Référence de transaction', customer.reference],
  ];
  for (const [label, text] of fields) {
    // The typing that follows names no field and goes to whatever has the focus, so a tap that
    // misses would put the text in the wrong place.
    await thumbTap(page, sheet.field(label));
    await typeLikeAPerson(page, text);
  }
}

function storedFields(page: Page) {
  // The state lists the newest operation first; reversing puts it in the order of entry. `map` has
  // already made a new array, so the app's own list keeps its order. The typed reference is stored
  // as `cin`.
  return page.evaluate(() =>
    window
      .__tellora!.notifier()
      .state.map((o) => [o.name, o.phone, o.amount, o.agentExtra, o.cin])
      .reverse(),
  );
}

describe('a run of customers on a slow phone', () => {
  let app: AppSession;
  let ui: App;
  beforeAll(async () => {
    app = await openSlowPhone();
    ui = new App(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps every field typed while the previous save is still announced', async () => {
    const { page } = app;
    // No value is shared between customers, so a field carried over from the previous sheet would
    // show up in the comparison.
    const customers: Customer[] = [
      { name: 'Hery', phone: '0341111111', amount: '50 000', extra: '500', reference: 'MP1' },
      { name: 'Noro', phone: '0342222222', amount: '20000', extra: '300', reference: 'MP2' },
      { name: 'Fara', phone: '0343333333', amount: '10 000', extra: '200', reference: 'MP3' },
    ];
    const ops = await ui.goToOperations();
    for (const customer of customers) {
      const sheet = await ops.startOperation('Dépôt', 'MVola');
      // Shrinks the page once the sheet is open, as the keyboard would, so the fields must be
      // reached in what remains visible. The full height comes back after the save.
      await page.setViewportSize(WITH_KEYBOARD);
      await typeCustomer(page, sheet, customer);
      // Checked before saving, to tell a supplement lost during typing from one lost on the way to
      // the store.
      expect(await sheet.field('Supplément agent (Ar)').inputValue()).toBe(customer.extra);
      await sheet.saveButton.tap();
      await sheet.root.waitFor({ state: 'detached' });
      await page.setViewportSize(SLOW_PHONE);
      // The next customer comes while "Opération enregistrée ✅" is still up.
      expect(await sheet.saved.count()).toBe(1);
    }
    // Removing the first space is enough for amounts of this size: "50 000" becomes 50000.
    const expected = customers.map((c) => [
      c.name,
      c.phone,
      Number(c.amount.replace(' ', '')),
      Number(c.extra),
      c.reference,
    ]);
    expect(await storedFields(page)).toEqual(expected);
    await ui.reload();
    // The second comparison reads what was persisted; it is polled because the list is filled
    // again after the reload.
    await expect.poll(() => storedFields(page)).toEqual(expected);
  });
});
