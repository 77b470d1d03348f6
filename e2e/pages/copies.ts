import type { Locator, Page } from 'playwright-core';

import type { SettingsPage } from './settings';

/** The list of automatic copies, opened from its settings row. */
export class CopiesPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: 'Copies automatiques' });
  }

  async open(settings: SettingsPage): Promise<void> {
    await settings.row(/^Copies automatiques/).tap();
    await this.root.getByText(/Chaque jour où vos opérations changent/).waitFor();
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Retour' }).tap();
    await this.root.waitFor({ state: 'detached' });
  }

  items(): Locator {
    return this.root.getByRole('listitem');
  }

  /** Each copy's two lines, newest first: "20/12/2026 à 09:15", "12 opération(s) · 4 Ko". */
  async rows(): Promise<{ title: string; detail: string }[]> {
    return this.items().evaluateAll((items) =>
      items.map((item) => {
        const [title, detail] = [...item.querySelectorAll('p')].map((p) => p.textContent ?? '');
        return { title: title ?? '', detail: detail ?? '' };
      }),
    );
  }

  /** Taps "Restaurer" on the copy at `index` (0 is the newest): the import's confirmation. */
  async askRestore(index: number): Promise<Locator> {
    await this.items()
      .nth(index)
      .getByRole('button', { name: /^Restaurer/ })
      .tap();
    const dialog = this.page.getByRole('dialog', { name: 'Importer et remplacer ?' });
    await dialog.getByRole('button', { name: 'Remplacer' }).waitFor();
    return dialog;
  }

  /** The confirmation's box that restores the copy's settings too. */
  settingsBox(confirm: Locator): Locator {
    return confirm.getByRole('checkbox', { name: 'Restaurer aussi les paramètres (nom, pays, soldes initiaux)' });
  }

  /** Taps "Remplacer"; resolves once the import has ended. */
  async confirmRestore(confirm: Locator): Promise<void> {
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    await confirm.waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** Restores the copy at `index` (0 is the newest) with the confirmation as it comes. */
  async restore(index: number): Promise<void> {
    await this.confirmRestore(await this.askRestore(index));
  }
}
