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

  /** Taps "Restaurer" on the copy at `index` (0 is the newest) and confirms; resolves once the import has ended. */
  async restore(index: number): Promise<void> {
    await this.items()
      .nth(index)
      .getByRole('button', { name: /^Restaurer/ })
      .tap();
    const dialog = this.page.getByRole('dialog', { name: 'Importer et remplacer ?' });
    await dialog.getByRole('button', { name: 'Remplacer' }).tap();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  }
}
