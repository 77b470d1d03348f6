import type { Locator, Page } from 'playwright-core';

import { EntrySheet } from './entry_sheet';
import { HistorySheet } from './history';
import { SettingsPage } from './settings';

export type QuickAction = 'Dépôt' | 'Retrait' | 'Transfert' | 'Vente crédit';
export type Operator = 'MVola' | 'Orange Money' | 'Airtel Money';

const ENTRY_TITLES: Record<QuickAction, string> = {
  Dépôt: 'Nouveau dépôt',
  Retrait: 'Nouveau retrait',
  Transfert: 'Nouveau transfert',
  'Vente crédit': 'Vente de crédit',
};

/** The operations tab: its three figures, the quick actions and the way to the history. */
export class OperationsPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly historyButton: Locator;
  /** "Choisir l'opérateur", opened by a quick action. */
  readonly picker: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-tab-index="1"]');
    this.heading = this.root.getByRole('heading', { name: 'Opérations' });
    this.historyButton = this.root.getByRole('button', { name: 'Historique' });
    this.picker = page.getByRole('dialog', { name: "Choisir l'opérateur" });
  }

  quickAction(action: QuickAction): Locator {
    return this.root.getByRole('button', { name: action, exact: true });
  }

  /** "Aujourd’hui", "Frais" and "Volume total", as shown. */
  figures(): Promise<string[]> {
    return Promise.all(
      ['Aujourd’hui', 'Frais', 'Volume total'].map((title) =>
        this.root.getByText(title, { exact: true }).evaluate((el) => el.nextElementSibling?.textContent ?? ''),
      ),
    );
  }

  /** Until the tab counts `count` operations, which may take a while after a large import. */
  async waitForCount(count: number, timeout: number): Promise<void> {
    await this.page.waitForFunction(
      (n) => document.querySelector('[data-tab-index="1"]')?.textContent?.includes(`${n} opérations`),
      count,
      { timeout },
    );
  }

  async openPicker(action: QuickAction): Promise<Locator> {
    await this.quickAction(action).tap();
    await this.picker.waitFor();
    return this.picker;
  }

  /** Taps the quick action, then the operator; returns the entry sheet it opens. */
  async startOperation(action: QuickAction, operator: Operator): Promise<EntrySheet> {
    await this.quickAction(action).tap();
    await this.picker.getByRole('button', { name: operator }).tap();
    const sheet = new EntrySheet(this.page, ENTRY_TITLES[action]);
    await sheet.root.waitFor();
    return sheet;
  }

  async openHistory(): Promise<HistorySheet> {
    await this.historyButton.tap();
    const history = new HistorySheet(this.page);
    await history.root.waitFor();
    return history;
  }

  /** From the menu button in the header. */
  async openSettings(): Promise<SettingsPage> {
    await this.root.getByRole('button', { name: 'Paramètres' }).tap();
    const settings = new SettingsPage(this.page);
    await settings.root.waitFor();
    return settings;
  }
}
