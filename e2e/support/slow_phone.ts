import type { ElementHandle, Locator, Page } from 'playwright-core';

import { type AppSession, openApp } from './app';

/** The phones the agents use: 360 px wide, a processor about four times slower than this machine's. */
export const SLOW_PHONE = { width: 360, height: 740 };
export const CPU_SLOWDOWN = 4;

/** Slows the page's processor as a cheap phone's would be (the browser's own throttling). */
export async function throttleCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The built app on a 360 px phone with its processor slowed down, fresh storage. */
export async function openSlowPhone(options: { firstStart?: boolean } = {}): Promise<AppSession> {
  const app = await openApp(options);
  await app.page.setViewportSize(SLOW_PHONE);
  await throttleCpu(app.page);
  return app;
}

/** Types as a thumb does on the keypad: one key after the other, a short pause between them. */
export async function typeLikeAPerson(page: Page, text: string, delay = 90): Promise<void> {
  await page.keyboard.type(text, { delay });
}

/**
 * A thumb on the middle of what the agent sees as the field: the touch lands on whatever is drawn there, as on
 * a phone, without waiting for the field to be uncovered first.
 *
 * The field is first brought into view as the agent scrolls to it: clear of the sheet's own action bar (the
 * page's scroll padding), not merely inside the screen, where half of it may still sit under that bar. A message
 * bar laid over the page is not scrolled away, so a field it covers is still tapped through it. The touch waits
 * for the page to stop moving, as a thumb does. A text field that shows no cursor after a touch that landed on it
 * is touched again, as the agent would; one covered by something else fails the test at once, saying what.
 */
export async function thumbTap(page: Page, target: Locator): Promise<void> {
  // A read-only field (the hour, which opens its picker) takes no cursor of its own.
  const typable = await target.evaluate(
    (element) => (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && !element.readOnly,
  );
  // Held by the element itself: what the touch opens may hide the field from the locator's roles.
  const field = typable ? await target.elementHandle() : null;
  let missed = '';
  for (let touch = 0; touch < (typable ? 3 : 1); touch++) {
    await target.evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    const box = await settledBox(target);
    if (!box) throw new Error('Nothing to tap: the element is not drawn.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const under = await target.evaluate(
      (element, [px, py]) => {
        const found = document.elementFromPoint(px!, py!);
        if (found && element.contains(found)) return null;
        return found ? `${found.tagName.toLowerCase()} "${(found.textContent ?? '').slice(0, 40)}"` : 'nothing';
      },
      [x, y],
    );
    await page.touchscreen.tap(x, y);
    if (!typable || (await hasCursor(field!))) return;
    const focused = await page.evaluate(() => {
      const found = document.activeElement;
      return found ? `${found.tagName.toLowerCase()} ${found.getAttribute('aria-label') ?? found.id}` : 'nothing';
    });
    missed = `under the thumb: ${under ?? 'the field'}; focused: ${focused}`;
    // Something drawn over the field took the touch: that is what the test is there to see.
    if (under !== null) break;
  }
  throw new Error(`The field never took the cursor (${missed}).`);
}

/** Whether the text field holds the focus, given a moment to take it. */
async function hasCursor(target: ElementHandle): Promise<boolean> {
  return target.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const started = performance.now();
        const look = () => {
          if (document.activeElement === element) return resolve(true);
          if (performance.now() - started > 1500) return resolve(false);
          setTimeout(look, 50);
        };
        look();
      }),
  );
}

/** The element's box once two frames in a row draw it at the same place. */
async function settledBox(target: Locator) {
  return target.evaluate(
    (element) =>
      new Promise<{ x: number; y: number; width: number; height: number } | null>((resolve) => {
        let last = '';
        let frames = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          const seen = `${box.x},${box.y},${box.width},${box.height}`;
          if (box.width === 0 && box.height === 0) return resolve(null);
          if (seen === last || frames > 30)
            return resolve({ x: box.x, y: box.y, width: box.width, height: box.height });
          last = seen;
          frames++;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
