import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { backGesture, settledBox, swipeAcross } from './common';

/** The operations tab's "Historique complet" sheet, its cards swiped or deleted from the keyboard. */
export class HistorySheet {
  readonly root: Locator;
  /** The cards drawn, without the ones leaving the list. */
  readonly entries: Locator;
  /** "Supprimer l'opération", which asks before a deletion. */
  readonly confirm: Locator;
  /** The box the list scrolls in. */
  readonly scroller: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Historique complet' });
    this.entries = this.root.locator('[role="listitem"]:not([aria-hidden="true"])');
    this.confirm = page.getByRole('dialog', { name: "Supprimer l'opération" });
    this.scroller = this.root.locator('[data-history-scroll]');
  }

  get searchField(): Locator {
    return this.root.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' });
  }

  /** "3 total" under the title. */
  total(count: number): Locator {
    return this.root.getByText(`${count} total`);
  }

  entry(text: string): Locator {
    return this.entries.filter({ hasText: text });
  }

  /** Each card's title ("Dépôt • MVola"), in the order drawn. */
  titles(): Promise<(string | undefined)[]> {
    return this.entries
      .locator('[data-swipe-surface]')
      .evaluateAll((els) => els.map((e) => e.textContent?.split(/\d/)[0]));
  }

  /** Each line's first text, in the order drawn: an operation's title ("Dépôt • MVola") or "Mouvement de fonds". */
  lineTitles(): Promise<string[]> {
    return this.entries.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim().split('\n')[0]!));
  }

  /** Each card's text as drawn, one line per line on screen, in the order drawn. */
  cardTexts(): Promise<string[]> {
    return this.entries.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\n+/g, '\n').trim()));
  }

  /**
   * A finger drag across a card, through the browser's own touch input, that stops before lifting: the
   * confirmation comes next, and a tap while the browser still flings would only stop the fling.
   */
  swipe(target: Locator, fromRatio: number, toRatio: number): Promise<void> {
    return swipeAcross(this.page, target, fromRatio, toRatio, { rest: true });
  }

  async mouseSwipe(target: Locator, fromRatio: number, toRatio: number): Promise<void> {
    const box = await settledBox(target);
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * fromRatio, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * toRatio, y, { steps: 12 });
    await this.page.mouse.up();
  }

  /** The confirmation's "Supprimer" or "Annuler". */
  confirmButton(name: 'Supprimer' | 'Annuler'): Locator {
    return this.confirm.getByRole('button', { name });
  }

  /** A card's delete button, reached from the keyboard, with its accessible name ("Supprimer : Dépôt • MVola..."). */
  deleteButton(entry: Locator, name: RegExp = /^Supprimer : /): Locator {
    return entry.getByRole('button', { name });
  }

  /** Deletes the card for `text` through its keyboard button, confirming, and waits until it is gone. */
  async deleteWithKeyboard(text: string): Promise<void> {
    const entry = this.entry(text);
    await this.deleteButton(entry).focus();
    await this.page.keyboard.press('Enter');
    await this.confirmButton('Supprimer').tap();
    await this.confirm.waitFor({ state: 'detached' });
    await expect.poll(() => entry.count()).toBe(0);
  }

  async close(): Promise<void> {
    await backGesture(this.page, this.root);
  }
}
