import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { waitForApp } from '../support/app';

/** The tab on screen. */
export function visibleTab(page: Page): Locator {
  return page.locator('[data-tab-index]:not([aria-hidden="true"])');
}

/** Closes the topmost sheet, dialog or page with the phone's back gesture. */
export async function backGesture(page: Page, overlay: Locator): Promise<void> {
  await page.goBack();
  await overlay.waitFor({ state: 'detached' });
}

/**
 * A finger moving from `from` to `to` in `steps` moves `stepMs` apart, through the browser's own touch input.
 * With `restMs`, it stops on the last point that long before lifting.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps, stepMs, restMs = 0 }: { steps: number; stepMs: number; restMs?: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await page.waitForTimeout(stepMs);
  }
  if (restMs > 0) {
    await page.waitForTimeout(restMs);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * A finger swiping across `target` at half its height, from one fraction of its width to another. `rest` makes
 * it stop before lifting: a finger lifted while moving starts the browser's fling, and a tap made while the fling
 * runs only stops it (Chromium sends neither pointerdown nor click), as on a phone.
 */
export async function swipeAcross(
  page: Page,
  target: Locator,
  fromRatio: number,
  toRatio: number,
  { rest = false }: { rest?: boolean } = {},
): Promise<void> {
  // Aimed once the target has stopped moving: a sheet still sliding in would take the swipe elsewhere.
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const at = (ratio: number) => ({ x: box.x + box.width * ratio, y });
  await touchDrag(page, at(fromRatio), at(toRatio), { steps: 12, stepMs: 16, restMs: rest ? 150 : 0 });
}

/** Reloads the page and waits until the app is back. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForApp(page);
}

/**
 * The message bar. While a sheet is open the rest of the app, the bar with it,
 * is hidden from the accessibility tree, so it is found by its place instead.
 */
export function messageBar(page: Page, text?: string | RegExp): Locator {
  const bar = page.locator('.MuiSnackbar-root');
  return text === undefined ? bar : bar.filter({ hasText: text });
}

/** The text of the message bar, once there is one. */
export async function messageText(page: Page): Promise<string> {
  const bar = messageBar(page);
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect.poll(() => messageBar(page).textContent()).toBe(text);
}

/** Names of the files the app wrote to its temporary folder. */
export function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const names: string[] = [];
    for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

export async function tempFile(page: Page, name: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp');
    const file = await (await tmp.getFileHandle(n)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
  return new Uint8Array(bytes);
}

/** The element's box once it has stopped moving (a sheet sliding in, a list settling), for gestures aimed at it. */
export async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = await target.boundingBox();
    if (last && next && last.x === next.x && last.y === next.y && last.width === next.width) return next;
    last = next;
  }
  if (!last) throw new Error('The element has no box to aim at.');
  return last;
}
