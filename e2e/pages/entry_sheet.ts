import type { Locator, Page } from 'playwright-core';
import { backGesture } from './common';

/** The sheet an operation is typed in, found by its title ("Nouveau retrait"...). */
export class EntrySheet {
  readonly root: Locator;
  readonly name: Locator;
  readonly phone: Locator;
  readonly amount: Locator;
  readonly saveButton: Locator;
  /** The message a successful save shows. */
  readonly saved: Locator;
  /** The line under the summary when saving would take an account too low. */
  readonly afterOperation: Locator;

  constructor(
    private readonly page: Page,
    title: string,
  ) {
    this.root = page.getByRole('dialog', { name: title });
    this.name = this.root.getByLabel('Nom du bénéficiaire');
    this.phone = this.root.getByLabel('Numéro du bénéficiaire');
    this.amount = this.root.getByLabel('Montant (Ar)');
    this.saveButton = this.root.getByRole('button', { name: 'Enregistrer' });
    this.saved = page.getByText('Opération enregistrée ✅');
    this.afterOperation = this.root.getByText(/^Après cette opération : /);
  }

  /** Types the fields given, the name first when there is one. */
  async fill(fields: { name?: string; phone: string; amount: string }): Promise<void> {
    if (fields.name) await this.name.fill(fields.name);
    await this.phone.fill(fields.phone);
    await this.amount.fill(fields.amount);
  }

  /** Taps "Enregistrer", waits for the saved message and for the sheet to close. */
  async save(): Promise<void> {
    await this.saveButton.tap();
    await this.saved.waitFor();
    await this.root.waitFor({ state: 'detached' });
  }

  /** The back gesture, on a sheet with nothing typed: it closes at once. */
  async back(): Promise<void> {
    await backGesture(this.page, this.root);
  }

  /** The back gesture on a sheet holding typed text: it asks first, and "Abandonner" closes it. */
  async abandon(): Promise<void> {
    await this.page.goBack();
    await this.page
      .getByRole('dialog', { name: 'Abandonner la saisie ?' })
      .getByRole('button', { name: 'Abandonner' })
      .tap();
    await this.root.waitFor({ state: 'detached' });
  }
}
