/*
 * Drives the app with a real keyboard in a browser and checks where the focus lands, how it is
 * drawn and what stays reachable. Helpers evaluated inside the page report on the focused element,
 * and the suites compare those answers with French accessible names. Each suite opens the app once
 * through `App.forSuite` and shares it between its tests, which run in order, so a test that opens
 * a page or sheet closes it again for the next one. Focus and layout settle after the key press
 * that causes them, which is why many checks poll.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { CopiesPage } from './pages/copies';
import { type AppSession } from './support/app';

/** The accessible name of the focused element, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The browser makes the body the active element when nothing holds the focus.
    if (!el || el === document.body) return 'body';
    // An `aria-label` wins; otherwise only the first line of the text counts, so a row drawn as
    // "Nom du Tellora" above its value gives just "Nom du Tellora".
    return el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim().split('\n')[0] ?? el.tagName;
  });
}

/** Whether the focused element lies inside the element named `name` (a page, by its label). */
function focusInside(page: Page, name: string): Promise<boolean> {
  // The callback runs in the browser and cannot see this function's variables, so the name travels
  // as an argument.
  return page.evaluate(
    (label) => document.activeElement?.closest(`[role="dialog"][aria-label="${label}"]`) !== null,
    name,
  );
}

/** Tabs `count` times and gives the names reached, checking each lies in `name`. */
async function tabThrough(page: Page, name: string, count: number): Promise<string[]> {
  const reached: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // Checked after each press, so a focus that slips out for one step and comes back still fails.
    expect(await focusInside(page, name)).toBe(true);
    reached.push(await focused(page));
  }
  return reached;
}

describe('the settings and copies pages, by keyboard', () => {
  let app: AppSession;
  let ui: App;
  // The callback runs in a `beforeAll`, so `app` and `ui` are unset while the suite is being
  // declared and may be read only inside tests.
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    await app.page.setViewportSize({ width: 360, height: 740 });
  });

  it('opens the settings with Enter, changes the name, closes with Escape and gives the focus back', async () => {
    const { page } = app;
    const opener = ui.home.root.getByRole('button', { name: 'Paramètres' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await ui.settings.waitFor();
    await expect.poll(() => focused(page)).toBe('Paramètres');
    // The button that opened the page is also called "Paramètres", so the name alone does not
    // prove that the focus moved; being inside the dialog does.
    expect(await focusInside(page, 'Paramètres')).toBe(true);

    // Tab stays in the page: the hidden home tab and the bar are out of reach, and it goes round.
    const reached = await tabThrough(page, 'Paramètres', 60);
    expect(reached).toContain('Retour');
    // Meeting "Retour" at least twice in 60 presses shows that the focus wrapped round instead of
    // stopping at the last control.
    expect(reached.filter((name) => name === 'Retour').length).toBeGreaterThan(1);
    // Role queries skip what is hidden from the accessibility tree, so a count of 0 does not
    // require the bar to have left the DOM.
    expect(await page.getByRole('navigation', { name: 'Navigation principale' }).count()).toBe(0);

    const nameRow = ui.settings.row(/^Nom du Tellora/);
    await nameRow.focus();
    await page.keyboard.press('Enter');
    const dialog = ui.settings.dialog('Nom du Tellora');
    const field = dialog.getByRole('textbox', { name: 'Nom du Tellora' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Selects the current name, so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Kiosque Ampefiloha');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Annuler');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('Sauvegarder');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // Back on the row that opened the dialog, still in the page.
    await expect.poll(() => focused(page)).toMatch(/^Nom du Tellora/);
    await expect.poll(() => nameRow.innerText()).toContain('Kiosque Ampefiloha');

    // Escape in the page closes it, as the back gesture does, and its history entry goes with it.
    const historyLength = await page.evaluate(() => history.length);
    await page.keyboard.press('Escape');
    await ui.settings.root.waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await ui.home.root.getByText('Kiosque Ampefiloha').waitFor();

    // The reload shows that the new name was stored and not just held on screen.
    await ui.reload();
    await ui.settings.open();
    await expect.poll(() => ui.settings.row(/^Nom du Tellora/).innerText()).toContain('Kiosque Ampefiloha');
    await ui.settings.back();
  });

  it('leaves the tabs and the bar out of the accessibility tree while a page is open', async () => {
    const { page } = app;
    await ui.settings.open();
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).not.toContain('Navigation principale');
    expect(tree).not.toContain('Voir tout');
    // Guards the two checks above, which an empty snapshot would also satisfy.
    expect(tree).toContain('Paramètres');
    await ui.settings.root.getByRole('button', { name: 'Retour' }).tap();
    await ui.settings.root.waitFor({ state: 'detached' });
    expect(await page.locator('body').ariaSnapshot()).toContain('Navigation principale');
  });

  it('moves the focus from page to page and back, with Escape and with the back gesture', async () => {
    const { page } = app;
    const opener = ui.home.root.getByRole('button', { name: 'Paramètres' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await ui.settings.waitFor();
    const row = ui.settings.row(/^Copies automatiques/);
    await row.focus();
    await page.keyboard.press('Enter');
    const copies = new CopiesPage(page);
    await copies.root.getByRole('heading', { name: 'Copies automatiques' }).waitFor();
    await expect.poll(() => focusInside(page, 'Copies automatiques')).toBe(true);
    // The settings page under it is as out of reach as the tabs.
    for (const name of await tabThrough(page, 'Copies automatiques', 6)) expect(name).not.toMatch(/^Nom du Tellora/);

    // Escape must close only the upper page: the focus returns to the settings row, not to the
    // home button.
    await page.keyboard.press('Escape');
    await copies.root.waitFor({ state: 'detached' });
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.goBack();
    await ui.settings.root.waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('logs no error', () => {
    expect(app.problems).toEqual([]);
  });
});

/** How the focused element is drawn: its ring, and whether the floating bar covers any of it. */
function focusedLook(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const nav = document.querySelector('nav[aria-label="Navigation principale"]');
    // The limit is the bar's top edge. A focused button of the bar itself, or a page without the
    // bar, gets Infinity, so no bottom edge can fail. With the bar at 580, an element ending at
    // 590 counts as covered.
    const navTop = nav && !el.closest('nav') ? nav.getBoundingClientRect().top : Infinity;
    return {
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      clearOfBar: box.bottom <= navTop && box.top >= 0,
    };
  });
}

describe('the keyboard’s place on the tabs', () => {
  let app: AppSession;
  App.forSuite(async (opened) => {
    ({ app } = opened);
    await app.page.setViewportSize({ width: 360, height: 640 });
    // The loop awaits inside the page, so the tests start once all three operations have been
    // added.
    await app.page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await window.__tellora!.addOperation({ name: `Client ${i}`, amount: 1000 });
    });
  });

  it.each([
    ['the logo link', 'Page Facebook de Norvane'],
    ['"Clôture de caisse"', 'Clôture de caisse'],
    ['"Voir tout"', 'Voir tout'],
    ['a bottom-bar button', 'Opérations'],
  ])('rings %s and keeps it clear of the floating bar when Tab reaches it', async (_what, name) => {
    const { page } = app;
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-tab-index="0"]')!.scrollTop = 0;
      // With the focus back on the body, the loop below presses Tab at least once, even if the
      // previous case ended on the wanted element.
      (document.activeElement as HTMLElement | null)?.blur();
    });
    // Gives up after 60 presses; the check that follows turns that into a failure.
    for (let i = 0; i < 60 && (await focused(page)) !== name; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(name);
    expect(await focusedLook(page)).toEqual({ ring: true, clearOfBar: true });
    // `\W` matches accented letters too: "Clôture de caisse" becomes
    // "focus-Cl_ture_de_caisse.png".
    await page.screenshot({ path: `${process.env.E2E_SHOTS ?? '/tmp'}/focus-${name.replace(/\W+/g, '_')}.png` });
  });
});

describe('motion and a phone on its side', () => {
  let app: AppSession;
  let ui: App;
  App.forSuite((opened) => ({ app, ui } = opened));

  /** The longest transition of the element `selector` finds and of what holds it, in ms. */
  function longestTransition(page: Page, selector: string): Promise<number> {
    return page.evaluate((sel) => {
      let longest = 0;
      // Climbs to the document root, since the transition may be set on a wrapper. Durations come
      // as a list: "0.2s, 150ms" gives 200 and 150, so 200 is kept. A selector that finds nothing
      // gives 0.
      for (let el = document.querySelector(sel); el; el = el.parentElement) {
        for (const part of getComputedStyle(el).transitionDuration.split(',')) {
          longest = Math.max(longest, parseFloat(part) * (part.trim().endsWith('ms') ? 1 : 1000));
        }
      }
      return longest;
    }, selector);
  }

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('slides pages in and moves the bar’s pills only when motion is welcome (%s)', async (motion, moves) => {
    const { page } = app;
    // The emulated preference stays on the page, so the landscape test below runs with the last
    // one, "reduce".
    await page.emulateMedia({ reducedMotion: motion });
    await ui.settings.open();
    const pageMoves = await longestTransition(page, '[role="dialog"][aria-label="Paramètres"]');
    await ui.settings.back();
    const pillMoves = await longestTransition(page, 'nav[aria-label="Navigation principale"] [aria-current="page"]');
    // The threshold is 1 ms, not 0, so a token duration still counts as no motion.
    expect([pageMoves > 1, pillMoves > 1]).toEqual([moves, moves]);
  });

  it('keeps the focused phone field above the entry sheet’s action bar in landscape', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 740, height: 360 });
    const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
    // The sheet opens with the cursor in the phone number.
    await expect.poll(() => sheet.phone.evaluate((el) => el === document.activeElement)).toBe(true);
    // True when the whole field lies between the top of the screen and the bar: with the bar at
    // 300, a field 56 high passes at 240 (ends at 296) and fails at 250 (306).
    const clearance = async () => {
      const [field, bar] = await Promise.all([sheet.phone.boundingBox(), sheet.actionBar.boundingBox()]);
      return field!.y >= 0 && field!.y + field!.height <= bar!.y;
    };
    await expect.poll(clearance).toBe(true);
    // Back to it after another field: still clear of the bar.
    await sheet.amount.focus();
    await sheet.phone.focus();
    await expect.poll(clearance).toBe(true);
    // Nothing was typed, so the sheet closes without asking whether to abandon the entry.
    await sheet.back();
    await page.setViewportSize({ width: 360, height: 740 });
  });
});
