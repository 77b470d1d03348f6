import type { Locator, Page } from 'playwright-core';

/** "Clôture de caisse": a row per account, the total, the note, the adjustment choice and the save bar. */
export class CashUpSheet {
  readonly root: Locator;
  readonly total: Locator;
  readonly adjust: Locator;
  readonly note: Locator;
  readonly saveButton: Locator;
  readonly historyButton: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('dialog', { name: 'Clôture de caisse' });
    this.total = this.root.getByRole('group', { name: 'Total des comptes comptés' });
    this.adjust = this.root.getByRole('switch', { name: /Reprendre les montants comptés comme soldes/ });
    this.note = this.root.getByLabel('Note (facultatif)');
    this.saveButton = this.root.locator('[data-sheet-actions]').getByRole('button', { name: 'Enregistrer la clôture' });
    this.historyButton = this.root.getByRole('button', { name: 'Historique des clôtures' });
  }

  account(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** The figure under a caption ("Calculé", "Écart") in a row or the total. */
  async figure(scope: Locator, caption: 'Calculé' | 'Compté' | 'Écart'): Promise<string> {
    return scope.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]').innerText();
  }

  /** Its colour as drawn. */
  async figureColor(scope: Locator, caption: 'Calculé' | 'Compté' | 'Écart'): Promise<string> {
    return scope
      .getByText(caption, { exact: true })
      .locator('xpath=following-sibling::*[1]//p')
      .evaluate((el) => getComputedStyle(el).color);
  }

  async count(name: string, text: string): Promise<void> {
    await this.root.getByRole('textbox', { name: `Compté ${name}` }).fill(text);
  }

  async save(): Promise<void> {
    await this.saveButton.tap();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** "Historique des clôtures", and the dialog of one cash-up. */
export class CashUpHistory {
  readonly root: Locator;
  readonly rows: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Historique des clôtures' });
    this.rows = this.root.getByRole('button', { name: /^Clôture du / });
  }

  /** Taps a cash-up; returns its dialog. */
  async open(index = 0): Promise<Locator> {
    const row = this.rows.nth(index);
    const name = (await row.getAttribute('aria-label'))!.split(',')[0]!;
    await row.tap();
    const dialog = this.page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor();
    return dialog;
  }

  /** From its dialog: "Supprimer", then the red "Supprimer" of the confirmation. */
  async delete(index = 0): Promise<void> {
    const dialog = await this.open(index);
    await dialog.getByRole('button', { name: 'Supprimer' }).tap();
    const confirm = this.page.getByRole('dialog', { name: 'Supprimer cette clôture ?' });
    await confirm.getByRole('button', { name: 'Supprimer' }).tap();
    await confirm.waitFor({ state: 'detached' });
  }
}
