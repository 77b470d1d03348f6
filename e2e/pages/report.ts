import type { Locator, Page } from 'playwright-core';

import { messageText, tempFile, tempFiles } from './common';
import { SettingsPage } from './settings';

export type ReportFilter = 'Période' | 'Type' | 'Opérateur';

/** The report tab, its controls by their accessible names. */
export class ReportPage {
  constructor(readonly page: Page) {}

  get tab(): Locator {
    return this.page.locator('[data-tab-index="2"]');
  }
  get pdfButton(): Locator {
    return this.tab.getByRole('button', { name: 'Aperçu PDF' });
  }
  get shareButton(): Locator {
    return this.tab.getByRole('button', { name: 'Partager le rapport' });
  }
  /** Offers the table as Excel (.xlsx) or CSV. */
  get spreadsheetButton(): Locator {
    return this.tab.getByRole('button', { name: 'Tableur : XLSX CSV', exact: true });
  }
  get spreadsheetSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Exporter le tableau' });
  }
  /** Taps the table's button, then the file asked for in the sheet it opens. */
  async exportTable(kind: 'CSV' | 'Excel (.xlsx)'): Promise<void> {
    await this.spreadsheetButton.tap();
    await this.spreadsheetSheet.getByRole('button', { name: kind, exact: true }).tap();
  }
  get searchField(): Locator {
    return this.tab.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' });
  }
  get clearSearchButton(): Locator {
    return this.tab.getByRole('button', { name: 'Effacer la recherche' });
  }
  /** Types the search a key at a time, as a thumb does, over what was there. */
  async search(text: string): Promise<void> {
    await this.searchField.fill('');
    await this.searchField.pressSequentially(text);
  }
  /** "Choisir une période", opened by the custom period. */
  get picker(): Locator {
    return this.page.getByRole('dialog', { name: 'Choisir une période' });
  }

  dropdown(label: ReportFilter): Locator {
    return this.tab.getByRole('combobox', { name: label });
  }

  async choose(label: ReportFilter, option: string): Promise<void> {
    await this.dropdown(label).tap();
    await this.page.getByRole('option', { name: option, exact: true }).tap();
    // Waits for the list to go, so that the next tap cannot land on it.
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  /** Each figure card's value by its label. */
  async figures(): Promise<Record<string, string>> {
    const groups = this.tab.locator('[role="group"]');
    // Takes the second paragraph of each group, or '' without one. Groups sharing a label collapse
    // into the last. Nothing is waited for: with no group drawn, the result is {}.
    const entries = await groups.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('aria-label') ?? '', el.querySelectorAll('p')[1]?.textContent ?? '']),
    );
    return Object.fromEntries(entries);
  }

  listTitle(): Promise<string | null> {
    return this.tab.getByRole('heading', { name: /^Liste filtrée/ }).textContent();
  }

  /** Each drawn row's lines, joined by " / ". */
  rows(): Promise<string[]> {
    // Reads at once, without waiting: no rows gives []. Paragraphs "A" and "B" give "A / B".
    return this.tab
      .getByRole('listitem')
      .evaluateAll((els) => els.map((el) => [...el.querySelectorAll('p')].map((p) => p.textContent).join(' / ')));
  }

  /** From the menu button in the header. */
  async openSettings(): Promise<SettingsPage> {
    await this.tab.getByRole('button', { name: 'Paramètres' }).tap();
    const settings = new SettingsPage(this.page);
    await settings.root.waitFor();
    return settings;
  }

  message(): Promise<string> {
    return messageText(this.page);
  }

  tempFiles(): Promise<string[]> {
    return tempFiles(this.page);
  }

  tempFile(name: string): Promise<Uint8Array> {
    // Rejects if the file does not exist.
    return tempFile(this.page, name);
  }
}
