import type { Locator, Page } from 'playwright-core';

import { thumbTap, typeLikeAPerson } from '../support/slow_phone';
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
  /** "Résumé automatique", the figures worked out from what is typed. */
  readonly summary: Locator;
  /** The bar at the bottom of the sheet: the figure for the customer and "Enregistrer". */
  readonly actionBar: Locator;
  /** The handle the sheet is dragged down by. */
  readonly handle: Locator;
  /** "Abandonner la saisie ?", asked before typed text is thrown away. */
  readonly abandonQuestion: Locator;
  /** "… Enregistrer quand même ?", asked before a save that would empty an account or looks like a slip. */
  readonly doubt: Locator;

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
    this.summary = this.root.getByRole('group', { name: 'Résumé automatique' });
    this.actionBar = this.root.locator('[data-sheet-actions]');
    this.handle = this.root.locator('[data-sheet-drag]');
    this.abandonQuestion = page.getByRole('dialog', { name: 'Abandonner la saisie ?' });
    this.doubt = page.getByRole('dialog', { name: 'Enregistrer quand même ?' });
  }

  /** Any other field, by its label ("Supplément agent (Ar)", "Heure"...). */
  field(label: string): Locator {
    return this.root.getByLabel(label);
  }

  /** The summary's lines as "caption=value" texts. */
  summaryLines(): Promise<string[]> {
    return this.summary
      .locator(':scope > div')
      .evaluateAll((lines) => lines.map((l) => Array.from(l.children, (c) => c.textContent).join('=')));
  }

  /** Types the fields given, the name first when there is one. */
  async fill(fields: { name?: string; phone: string; amount: string }): Promise<void> {
    if (fields.name) await this.name.fill(fields.name);
    await this.phone.fill(fields.phone);
    await this.amount.fill(fields.amount);
  }

  /** Touches each field given and types it key by key, as a thumb does, the name first when there is one. */
  async typeByHand(fields: { name?: string; phone: string; amount: string }): Promise<void> {
    for (const [field, text] of [
      [this.name, fields.name],
      [this.phone, fields.phone],
      [this.amount, fields.amount],
    ] as const) {
      if (!text) continue;
      await thumbTap(this.page, field);
      await typeLikeAPerson(this.page, text);
    }
  }

  /** Taps "Enregistrer", saving anyway if asked, and waits for the saved message and for the sheet to close. */
  async save(): Promise<void> {
    await this.saveButton.tap();
    await this.saveAnywayIfAsked();
    await this.saved.waitFor();
    await this.root.waitFor({ state: 'detached' });
  }

  /** After a tap on "Enregistrer": answers "Enregistrer" when the save is questioned. */
  async saveAnywayIfAsked(): Promise<void> {
    await this.saved.or(this.doubt).first().waitFor();
    if (await this.doubt.isVisible()) {
      await this.doubt.getByRole('button', { name: 'Enregistrer' }).tap();
      await this.doubt.waitFor({ state: 'detached' });
    }
  }

  /** The back gesture, on a sheet with nothing typed: it closes at once. */
  async back(): Promise<void> {
    await backGesture(this.page, this.root);
  }

  /** The back gesture on a sheet holding typed text: it asks first, and "Abandonner" closes it. */
  async abandon(): Promise<void> {
    await this.page.goBack();
    await this.abandonQuestion.getByRole('button', { name: 'Abandonner' }).tap();
    await this.root.waitFor({ state: 'detached' });
  }
}
