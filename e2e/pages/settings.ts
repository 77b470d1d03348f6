import type { Download, Locator, Page } from 'playwright-core';

import { backGesture, expectMessage, messageText, visibleTab } from './common';

/** The settings page, found by its label, and its rows by their accessible names. */
export class SettingsPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: 'Paramètres' });
  }

  /** Until its content is drawn: the page's code loads on demand. */
  async waitFor(): Promise<void> {
    await this.root.getByText('Configure ton application Tellora Manager').waitFor();
  }

  /** From the menu button in the header of the tab on screen. */
  async open(): Promise<void> {
    await visibleTab(this.page).getByRole('button', { name: 'Paramètres' }).tap();
    await this.waitFor();
  }

  /** With its own back button. */
  async close(): Promise<void> {
    await this.root.getByRole('button', { name: 'Retour' }).tap();
    await this.root.waitFor({ state: 'detached' });
  }

  async back(): Promise<void> {
    await backGesture(this.page, this.root);
  }

  row(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  message(): Promise<string> {
    return messageText(this.page);
  }

  expectMessage(text: string): Promise<void> {
    return expectMessage(this.page, text);
  }

  async setAmount(rowName: string | RegExp, dialogName: string, text: string): Promise<void> {
    await this.editRow(rowName, dialogName, text);
  }

  /** "Nom du Tellora", shown at the top of the tabs and on the report. */
  async setBusinessName(name: string): Promise<void> {
    await this.editRow(/^Nom du Tellora/, 'Nom du Tellora', name);
  }

  /** Taps the row, types `text` in the one field of the dialog it opens and taps "Sauvegarder". */
  private async editRow(rowName: string | RegExp, dialogName: string, text: string): Promise<void> {
    await this.row(rowName).tap();
    const dialog = this.dialog(dialogName);
    await dialog.getByRole('textbox', { name: dialogName }).fill(text);
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  /** "Répartition réelle caisse / puces". */
  get realSplitSwitch(): Locator {
    return this.root.getByRole('switch', { name: 'Répartition réelle caisse / puces' });
  }

  /** Types the minimum of an account ("MVola flotte"...) in its dialog; empty text removes it. */
  async setMinimum(account: string, text: string): Promise<void> {
    await this.setAmount(new RegExp(`^Seuil ${account}`), `Seuil ${account}`, text);
  }

  /** Taps "Sauvegarde"; resolves with the backup the browser downloads. */
  async exportBackup(options: { timeout?: number } = {}): Promise<Download> {
    const downloading = this.page.waitForEvent('download', options);
    await this.row(/^Sauvegarde/).tap();
    return downloading;
  }

  /** Picks `path` through "Importer sauvegarde"; returns the confirmation that asks before replacing. */
  async chooseBackup(path: string): Promise<Locator> {
    const choosing = this.page.waitForEvent('filechooser');
    await this.row(/Importer sauvegarde/).tap();
    await (await choosing).setFiles(path);
    return this.dialog('Importer et remplacer ?');
  }

  /** Picks `path`, confirms the replacement and waits until the import has ended. */
  async importBackup(path: string): Promise<void> {
    const dialog = await this.chooseBackup(path);
    await dialog.getByRole('button', { name: 'Remplacer' }).tap();
    // The confirmation turns into the import's progress, which closes when the import ends.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  }

  /** The import confirmation's box that restores the file's settings too. */
  restoreSettingsBox(confirm: Locator): Locator {
    return confirm.getByRole('checkbox', { name: 'Restaurer aussi les paramètres (nom, pays, soldes initiaux)' });
  }

  /** Through the name's dialog. */
  async setName(name: string): Promise<void> {
    await this.row(/^Nom du Tellora/).tap();
    const dialog = this.dialog('Nom du Tellora');
    await dialog.getByRole('textbox').fill(name);
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  async setCountry(country: string): Promise<void> {
    await this.row(/^Pays/).tap();
    const dialog = this.dialog('Choisir un pays');
    await dialog.getByRole('button', { name: new RegExp(`^${country}`) }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A SIM's balance, through its operator's sheet ("MVola" or "Orange Money") and the row `line`. */
  async setSimAmount(operator: 'MVola' | 'Orange Money', line: string, text: string): Promise<void> {
    await this.row(new RegExp(`^Soldes initiaux ${operator}`)).tap();
    await this.dialog(`Soldes initiaux ${operator}`)
      .getByRole('button', { name: new RegExp(`^${line}`) })
      .tap();
    const dialog = this.dialog(`Solde initial ${line}`);
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  /** "md" or "mcm", through the Orange Money sheet. */
  async setOrangeType(type: 'md' | 'mcm'): Promise<void> {
    await this.row(/^Soldes initiaux Orange Money/).tap();
    await this.dialog('Soldes initiaux Orange Money')
      .getByRole('button', { name: /Type de puce Orange/ })
      .tap();
    const dialog = this.dialog('Type de puce Orange');
    await dialog.getByRole('button', { name: type === 'md' ? 'MD (Grossiste)' : 'MCM (Banque)' }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  /** "Mettre de côté et repartir", confirmed: the damaged file is kept aside and the readable rows go to a new one. */
  async setDamagedFileAside(): Promise<void> {
    await this.row(/^Mettre de côté et repartir/).tap();
    await this.dialog('Mettre de côté et repartir ?').getByRole('button', { name: 'Mettre de côté' }).tap();
  }

  /** Taps the reset row; returns its confirmation. */
  async openReset(): Promise<Locator> {
    await this.row('Réinitialiser toutes les données Supprimer toutes les opérations').tap();
    const dialog = this.dialog('Réinitialiser toutes les données ?');
    await dialog.waitFor();
    return dialog;
  }
}
