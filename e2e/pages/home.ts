import type { Locator, Page } from 'playwright-core';

import { CashUpSheet } from './cash_up';
import { backGesture } from './common';
import { SettingsPage } from './settings';

/** The home tab: the balance cards, the latest operations and the sheet of all of them. */
export class HomePage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly latest: Locator;
  readonly hideButton: Locator;
  /** "Toutes les opérations", opened by "Voir tout". */
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-tab-index="0"]');
    // Found also while a page covers the tab and keeps it out of the accessibility tree.
    this.heading = this.root.getByRole('heading', { level: 1, includeHidden: true });
    this.latest = this.root.getByRole('region', { name: 'Dernières opérations' });
    this.hideButton = this.root.getByRole('button', { name: 'Masquer les montants' });
    this.sheet = page.getByRole('dialog', { name: 'Toutes les opérations' });
  }

  /** Found also while a page covers the tab and keeps it out of the accessibility tree. */
  card(name: string): Locator {
    return this.root.getByRole('group', { name, exact: true, includeHidden: true });
  }

  /** The text a card shows, one line per line on screen. */
  async cardText(name: string): Promise<string> {
    const text = await this.card(name).evaluate((el) => (el as HTMLElement).innerText);
    return text.replace(/\n+/g, '\n');
  }

  /** The last line of a card: its figure. */
  async figure(name: string): Promise<string> {
    const text = await this.card(name).evaluate((el) => (el as HTMLElement).innerText);
    return text.trim().split(/\n+/).at(-1)!;
  }

  /** The accessible texts of the warning badges of the account grid ("MVola flotte sous le seuil"). */
  belowMinimum(): Promise<string[]> {
    return this.root
      .getByRole('img', { name: /sous le seuil/ })
      .evaluateAll((badges) => badges.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  async keyFigures(): Promise<{ transactions: string; cash: string; total: string }> {
    return {
      transactions: await this.figure('Transactions'),
      cash: await this.figure('Cash'),
      total: await this.figure('Solde total'),
    };
  }

  /** Until the "Transactions" card counts `count`, which may take a while after a large import. */
  async waitForCount(count: number, timeout: number): Promise<void> {
    await this.card('Transactions').getByText(String(count), { exact: true }).waitFor({ timeout });
  }

  async openSheet(): Promise<Locator> {
    await this.root.getByRole('button', { name: 'Voir tout' }).tap();
    await this.sheet.waitFor();
    return this.sheet;
  }

  async closeSheet(): Promise<void> {
    await backGesture(this.page, this.sheet);
  }

  /** "Clôture de caisse", under the account grid. */
  async openCashUp(): Promise<CashUpSheet> {
    await this.root.getByRole('button', { name: 'Clôture de caisse' }).tap();
    const sheet = new CashUpSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  /** From the menu button in the header. */
  async openSettings(): Promise<SettingsPage> {
    await this.root.getByRole('button', { name: 'Paramètres' }).tap();
    const settings = new SettingsPage(this.page);
    await settings.root.waitFor();
    return settings;
  }
}
