import type { Locator, Page } from 'playwright-core';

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
 */
export async function thumbTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap: the element is not drawn.');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
