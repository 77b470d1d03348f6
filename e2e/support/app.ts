import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export const PHONE = { width: 390, height: 844 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors, page errors and CSP violations seen so far. */
  problems: string[];
  /** Opens another tab of the same browser profile. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export function watchProblems(page: Page, problems: string[]): void {
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
}

/**
 * The drawer's rule as an existing install holds it (the written split), so that the first start's question stays
 * out of a journey. Once per profile, before its file exists: the first start moves it into the file and clears
 * it, and a seed written again at every load would stand for a preference the app had left behind.
 */
export async function asAnExistingInstall(target: Pick<Page, 'addInitScript'>): Promise<void> {
  await target.addInitScript(() => {
    if (localStorage.getItem('tellora.test.seeded') !== null) return;
    localStorage.setItem('tellora.test.seeded', '1');
    if (localStorage.getItem('tellora.real_split') === null) localStorage.setItem('tellora.real_split', 's:false');
  });
}

/**
 * A phone-sized, touch-enabled French browser on the built app, with fresh storage. Its drawer rule is set as an
 * existing install's would be (the written split), unless `firstStart` leaves it to the first start's question.
 */
export async function openApp(
  options: { path?: string; acceptDownloads?: boolean; firstStart?: boolean } = {},
): Promise<AppSession> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    // The tests compute expected dates in Node: the page must share its time zone, or they disagree around midnight.
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    acceptDownloads: options.acceptDownloads ?? true,
    serviceWorkers: 'allow',
  });
  const problems: string[] = [];
  const open = async () => {
    const page = await context.newPage();
    watchProblems(page, problems);
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    if (!options.firstStart) {
      await asAnExistingInstall(page);
    }
    return page;
  };
  const page = await open();
  await page.goto(inject('baseUrl') + (options.path ?? ''));
  await waitForApp(page);
  return {
    browser,
    context,
    page,
    problems,
    newPage: open,
    close: () => browser.close(),
  };
}

export async function waitForApp(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
  await page.waitForFunction(() => window.__tellora !== undefined);
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** Seeds `count` synthetic operations through the store, as an import would. */
export async function seedOperations(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => window.__tellora!.seed(n), count);
}

export async function storedCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__tellora!.count());
}

/** Whether the start's load is held after its first slice (test builds). */
export function loadHeld(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__telloraFail?.loadHeld === true);
}

/** Lets a held load read on. */
export async function releaseLoad(page: Page): Promise<void> {
  await page.evaluate(() => (window.__telloraFail!.holdLoad = false));
}

/**
 * Makes the next start's load stop after its first slice until `releaseLoad`: `reload` starts the
 * app again, and this resolves once the load is held.
 */
export async function reloadWithLoadHeld(page: Page, reload: () => Promise<void>): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e.holdLoad') !== '1') return;
    sessionStorage.removeItem('e2e.holdLoad');
    window.__telloraFail = { storage: false, holdLoad: true };
  });
  await page.evaluate(() => sessionStorage.setItem('e2e.holdLoad', '1'));
  await reload();
  await expect.poll(() => loadHeld(page), { timeout: 30_000 }).toBe(true);
}
