/*
 * Walks one table of views and measures what each one shows, first for accessibility at normal
 * text size, then for fit with text enlarged in two ways. An opener from the table navigates
 * through the page objects and returns the element to measure; the measuring helpers run inside
 * the browser and give back readable strings, so an empty list means a pass and a failure prints
 * the culprits. Tests of a group share one app session opened in beforeAll. They therefore depend
 * on the closing step after each test: an overlay left open would cover the tab bar the next
 * opener taps.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { CashUpHistory } from './pages/cash_up';
import { CopiesPage } from './pages/copies';
import { type AppSession, openApp } from './support/app';
import { everyAxeViolation } from './support/axe';
import { misfits } from './support/fit';

/** The narrowest phone the agents use, a little taller than the smallest. */
const PHONE_360 = { width: 360, height: 740 };

/**
 * The page comes along for views whose element is looked up directly rather than through a page
 * object. The locator returned must match a single element, since Playwright's evaluate rejects
 * one that matches several.
 */
type Opener = (ui: App, page: Page) => Promise<Locator>;

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Every tab, sheet, dialog and page, each opened as an agent does, from the home tab. */
const VIEWS: readonly (readonly [string, Opener])[] = [
  ['the home tab', async (ui) => (await ui.goToHome()).root],
  ['the operations tab', async (ui) => (await ui.goToOperations()).root],
  [
    'the report tab',
    async (ui) => {
      const report = await ui.goToReport();
      // The tab can be up before its rows are. Waiting for a first row keeps the checks from
      // passing on an empty list, and it needs the operations added by openOn360.
      await report.tab.getByRole('listitem').first().waitFor();
      return report.tab;
    },
  ],
  [
    'the range picker',
    async (ui) => {
      const report = await ui.goToReport();
      await report.choose('Période', 'Personnalisé');
      await report.picker.waitFor();
      return report.picker;
    },
  ],
  [
    'the settings page',
    async (ui) => {
      await (await ui.goToHome()).openSettings();
      await ui.settings.waitFor();
      return ui.settings.root;
    },
  ],
  [
    'the business name’s dialog',
    async (ui, page) => {
      await (await ui.goToHome()).openSettings();
      await ui.settings.row(/^Nom du Tellora/).tap();
      const named = ui.settings.dialog('Nom du Tellora');
      // The text box shows that the dialog has opened. What is returned is the paper alone, so the
      // settings page behind it is left out of the measurements.
      await named.getByRole('textbox').waitFor();
      return page.locator('.MuiDialog-paper');
    },
  ],
  [
    'the copies page',
    async (ui, page) => {
      const copies = new CopiesPage(page);
      await copies.open(await (await ui.goToHome()).openSettings());
      return copies.root;
    },
  ],
  [
    'the cash-up sheet',
    async (ui) => {
      const sheet = await (await ui.goToHome()).openCashUp();
      // A typed figure gets measured along with the empty fields.
      await sheet.count('Cash', '150000');
      return sheet.root;
    },
  ],
  [
    'the kept cash-ups',
    async (ui, page) => {
      const sheet = await (await ui.goToHome()).openCashUp();
      await sheet.historyButton.tap();
      const history = new CashUpHistory(page);
      await history.root.waitFor();
      return history.root;
    },
  ],
  [
    'the sheet of every operation',
    async (ui) => {
      const sheet = await (await ui.goToHome()).openSheet();
      await sheet.getByRole('listitem').first().waitFor();
      return sheet;
    },
  ],
  ['the operator picker', async (ui) => (await ui.goToOperations()).openPicker('Retrait')],
  [
    'the entry sheet',
    async (ui) => {
      const sheet = await (await ui.goToOperations()).startOperation('Transfert', 'Orange Money');
      // The filled amount and name are measured too. They also make this a guarded entry, which
      // closeOverlays may have to abandon.
      await sheet.amount.fill('250000');
      await sheet.name.fill('Rasoanaivo Hery');
      return sheet.root;
    },
  ],
  [
    'the time picker',
    async (ui, page) => {
      const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
      await sheet.field('Heure').tap();
      const picker = page.locator('.MuiDialog-paper');
      // Tapping the field only starts the opening; the OK button marks the picker as ready to be
      // measured.
      await picker.getByRole('button', { name: 'OK' }).waitFor();
      return picker;
    },
  ],
  [
    'the history sheet',
    async (ui) => {
      const history = await (await ui.goToOperations()).openHistory();
      await history.entries.first().waitFor();
      return history.root;
    },
  ],
  [
    'the pairing code’s dialog',
    async (ui, page) => {
      await (await ui.goToHome()).openSettings();
      await ui.settings.row(/^Serveur de l’agence/).tap();
      // This local name hides the module's dialog helper inside this opener; the lookup goes
      // through the settings page object instead.
      const dialog = ui.settings.dialog('Code d’appairage');
      await dialog.getByRole('textbox', { name: 'Code d’appairage' }).waitFor();
      return page.locator('.MuiDialog-paper');
    },
  ],
  [
    'the fund move sheet',
    async (ui, page) => {
      const operations = await ui.goToOperations();
      // Without exact, the name would also match any longer button name containing these words,
      // and the tap would be refused as ambiguous.
      await operations.root.getByRole('button', { name: 'Mouvement de fonds', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Mouvement de fonds' });
      await sheet.getByRole('button', { name: 'Enregistrer le mouvement' }).waitFor();
      return sheet;
    },
  ],
];

/** Closes whatever sheet, dialog or page is open, as the phone's back gesture does. */
async function closeOverlays(page: Page): Promise<void> {
  // A CSS selector rather than getByRole, which skips elements hidden from assistive technology: a
  // dialog hidden beneath another one must be counted too.
  const overlays = page.locator('[role="dialog"]');
  // The count is read again before each step back, so the loop stops once nothing is open and does
  // not walk out of the app. The cap of five ends it when a dialog refuses to close.
  for (let tries = 0; tries < 5 && (await overlays.count()) > 0; tries++) {
    await page.goBack();
    // Gives the closing transition time to end. A dialog still fading out would be counted and
    // cost one step back too many.
    await page.waitForTimeout(350);
  }
  // A guarded entry asks before it lets typed input go.
  const abandon = dialog(page, 'Abandonner la saisie ?');
  if (await abandon.count()) {
    await abandon.getByRole('button', { name: 'Abandonner' }).tap();
    await page.waitForTimeout(350);
  }
  // Fails the test that left something open, instead of letting the next one stumble over it.
  expect(await overlays.count()).toBe(0);
}

/**
 * Starts a session at the narrow size and adds six operations, so that the lists the openers wait
 * on have rows. Amounts run from 25 000 (i = 0) to 150 000 (i = 5), added one after the other.
 */
async function openOn360(): Promise<{ app: AppSession; ui: App }> {
  const app = await openApp();
  await app.page.setViewportSize(PHONE_360);
  await app.page.evaluate(async () => {
    for (let i = 0; i < 6; i++) {
      await window.__tellora!.addOperation({ name: `Client ${i}`, phone: '0341234567', amount: 25_000 * (i + 1) });
    }
  });
  return { app, ui: new App(app.page) };
}

/** The controls of `scope` on screen whose touch target is under 48 × 48 px. */
function smallTargets(scope: Locator): Promise<string[]> {
  // The callback is sent to the browser as source, so it can use its argument and page globals but
  // no variable of this module.
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], input:not([type="hidden"]):not([aria-hidden="true"]), select, [role="button"], [role="combobox"], [role="gridcell"] button, [role="option"]';
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      // No client rects means the element is not rendered, as under display: none; such a control
      // cannot be touched.
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      // The clock's hours are picked by touching or dragging anywhere on its face; they are options for the keyboard.
      if (el.closest('.MuiClock-root') && el.getAttribute('role') === 'option') continue;
      // A field's target is its whole frame, not the text box inside it.
      const target = el.closest<HTMLElement>('.MuiInputBase-root') ?? el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of tolerance matches the rounding in the message: 47.6 px counts as 48 and
      // passes, while 47.4 px is reported as 47. One short side is enough to fail.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = (el.getAttribute('aria-label') ?? el.innerText ?? el.tagName).trim().slice(0, 40);
        found.push(`"${name}" is ${Math.round(box.width)} × ${Math.round(box.height)} px`);
      }
    }
    return found;
  });
}

describe('accessibility of every view at 360 px', () => {
  let app: AppSession;
  let ui: App;
  beforeAll(async () => {
    ({ app, ui } = await openOn360());
  });
  afterEach(async () => {
    await closeOverlays(app.page);
  });
  // The optional call covers a beforeAll that failed before app was set; closing would otherwise
  // throw and blur the first error.
  afterAll(async () => {
    await app?.close();
  });

  // The two checks differ in reach: axe reads the whole page, including what lies behind an
  // overlay, while target sizes and spoken names are taken from the opened view alone.
  it.each(VIEWS)('axe finds nothing of any impact on %s, every target takes a thumb', async (_name, open) => {
    const scope = await open(ui, app.page);
    // Transitions over: axe reads colours as they end.
    await app.page.waitForTimeout(400);
    expect(await everyAxeViolation(app.page)).toEqual([]);
    expect(await smallTargets(scope)).toEqual([]);
    // No invisible character starts or ends a name read aloud.
    expect(await scope.ariaSnapshot()).not.toMatch(/[\u200B-\u200F\u2060\uFEFF]/);
  });

  // Looks for what a closed page may leave behind on the tabs, which the tests above cannot show,
  // as they measure views while they are open.
  it('axe finds nothing on the tabs once the settings page has closed', async () => {
    const { page } = app;
    await (await ui.goToHome()).openSettings();
    await ui.settings.close();
    for (const tab of ['Accueil', 'Opérations', 'Rapport'] as const) {
      await ui.goTo(tab);
      await page.waitForTimeout(300);
      expect(await everyAxeViolation(page)).toEqual([]);
    }
  });

  // Comes last because the problems pile up over the shared session: here it answers for the tests
  // that ran before it.
  it('logs no error', () => {
    expect(app.problems).toEqual([]);
  });
});

/**
 * The controls of `scope` that a tap reaches (the point at their centre is theirs) and that lie over one
 * another: a control drawn over another one hides it. A bar pinned over the scrolled content (a header, an
 * action bar) covers what scrolls under it by design.
 */
function overlappedControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="combobox"]';
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.tagName).trim().slice(0, 40);
    // elementFromPoint works in viewport coordinates and gives null outside them, so controls
    // scrolled out of view drop out here.
    const reachable = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Both directions count: the point may fall on an icon inside the control, or on a wrapper
      // around it that takes the tap.
      return hit !== null && (el.contains(hit) || hit.contains(el));
    });
    // Finds the nearest sticky or fixed ancestor below root, the element itself included, or null
    // for content that scrolls.
    const pinnedIn = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        if (['sticky', 'fixed'].includes(getComputedStyle(e).position)) return e;
      }
      return null;
    };
    const found: string[] = [];
    reachable.forEach((a, i) => {
      const ra = a.getBoundingClientRect();
      // Starting after i compares each pair once and no control with itself.
      for (const b of reachable.slice(i + 1)) {
        // Nested controls share their area by nature. Two controls are compared only within the
        // same pinned bar, or when neither is in one.
        if (a.contains(b) || b.contains(a) || pinnedIn(a) !== pinnedIn(b)) continue;
        const rb = b.getBoundingClientRect();
        // Width of the shared strip, negative when there is a gap: right edges at 100 and 200 with
        // left edges at 0 and 98 give 100 − 98 = 2. Both directions must exceed 1 px, so
        // neighbours that merely touch are not reported.
        const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (across > 1 && down > 1) found.push(`"${name(a)}" and "${name(b)}" overlap`);
      }
    });
    return found;
  });
}

/** The share of the screen's height the open sheet's action bar takes, or null without one. */
function actionBarShare(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    // Takes the first bar that is rendered, as a hidden sheet may keep its own in the document.
    const bar = [...document.querySelectorAll('[data-sheet-actions]')].find((el) => el.getClientRects().length > 0);
    return bar ? bar.getBoundingClientRect().height / window.innerHeight : null;
  });
}

describe.each([
  // What the browser's own text size does: the toolkit's sizes follow the root's.
  ['with the browser’s text at 200 %', { fontSize: '200%' }],
  // What Android's font scale does: every text, whatever its size is written in.
  ['with every font doubled', { textSizeAdjust: '200%', webkitTextSizeAdjust: '200%' }],
] as const)('large text: %s', (_mode, style) => {
  let app: AppSession;
  let ui: App;
  beforeAll(async () => {
    ({ app, ui } = await openOn360());
    // Set inline on the live document once the app is up; it lasts through moves between views,
    // but a full reload would drop it.
    await app.page.evaluate((s) => Object.assign(document.documentElement.style, s), style);
  });
  afterEach(async () => {
    await closeOverlays(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(VIEWS)('keeps every text of %s in its box, and no control over another', async (name, open) => {
    const { page } = app;
    const scope = await open(ui, page);
    await page.waitForTimeout(400);
    // Taken before the assertions, so a failing view still leaves its picture. The length of the
    // mode's title, 32 or 23, keeps the two modes from overwriting each other's files.
    await page.screenshot({ path: `${process.env.E2E_SHOTS ?? '/tmp'}/large-${_mode.length}-${name}.png` });
    expect(await misfits(scope)).toEqual([]);
    expect(await overlappedControls(scope)).toEqual([]);
    // The bottom bar shows the label of the tab in view whole.
    if (name.endsWith('tab')) expect(await misfits(ui.nav)).toEqual([]);
    const share = await actionBarShare(page);
    // Views without an action bar give null and skip this. On the 740 px high screen the bar must
    // stay under 185 px.
    if (share !== null) expect(share).toBeLessThan(0.25);
  });

  it('keeps each counted amount clear of its field’s label in the cash-up', async () => {
    const sheet = await (await ui.goToHome()).openCashUp();
    await sheet.count('Cash', '150000');
    const overlaps = await sheet.root.evaluate((root) =>
      [...root.querySelectorAll('.MuiFormControl-root')].flatMap((field) => {
        // Fields lacking a label or an input are passed over. A label may reach 1 px into its
        // input: with the input's top at 40, a label ending at 41 passes and one ending at 42 is
        // reported.
        const label = field.querySelector('label')?.getBoundingClientRect();
        const input = field.querySelector('input')?.getBoundingClientRect();
        return label && input && label.bottom > input.top + 1 ? [field.textContent] : [];
      }),
    );
    expect(overlaps).toEqual([]);
  });
});
