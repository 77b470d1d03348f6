/*
 * Marks a database holding 50 operations as version 99 and checks that the app refuses it openly
 * wherever the user goes. Each start must show the reason on all three tabs and in the history,
 * without figures or empty-list texts that would suggest the data is gone. Saving, backing up and
 * resetting are then tried in turn, and each must fail with the same reason.
 */
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { type AppSession, seedOperations } from './support/app';

/**
 * Compared with the app's wording character for character, typographic apostrophes included. The
 * 99 has to match the version set in the test.
 */
const NEWER_TEXT = 'Base de données d’une version plus récente (99) : mettez l’application à jour.';

describe('a database of a newer version, on every tab', () => {
  let app: AppSession;
  App.forSuite((opened) => ({ app } = opened));

  it('is refused on each tab and in each action, never shown as an empty agency, every time', async () => {
    const { page } = app;
    const ui = new App(page);
    await seedOperations(page, 50);
    await ui.home.waitForCount(50, 30_000);
    // SQLite keeps user_version in the database itself, so the mark outlasts the reloads below.
    await page.evaluate(() => window.__tellora!.execSql('PRAGMA user_version = 99'));

    // The second round shows that a refused start leaves the version as it was and is refused
    // again.
    for (let start = 0; start < 2; start++) {
      await ui.reload();
      // The button's label follows the message directly, as the two are matched as one text.
      await ui.expectMessage(`Erreur de chargement : ${NEWER_TEXT}Réessayer`);

      await ui.home.root.getByRole('status').getByText(NEWER_TEXT).waitFor();
      expect(await ui.home.root.getByRole('group', { name: 'Transactions' }).count()).toBe(0);
      expect(await ui.home.root.getByText('Aucune opération pour le moment.').count()).toBe(0);

      await ui.goTo('Opérations');
      await ui.operations.root.getByRole('status').getByText(NEWER_TEXT).waitFor();
      // isVisible gives false for an absent element as well as a hidden one, so either state
      // passes.
      expect(await ui.operations.root.getByText('0 opérations').isVisible()).toBe(false);
      const history = await ui.operations.openHistory();
      await history.root.getByRole('status').getByText(NEWER_TEXT).waitFor();
      expect(await history.root.getByText(/ total$/).count()).toBe(0);
      expect(await history.root.getByText('Aucune opération pour le moment.').count()).toBe(0);
      await history.close();

      await ui.goTo('Rapport');
      await ui.report.tab.getByRole('status').getByText(NEWER_TEXT).waitFor();
      expect(await ui.report.pdfButton.count()).toBe(0);
      await ui.goTo('Accueil');
    }

    const entry = await (await ui.goToOperations()).startOperation('Dépôt', 'MVola');
    await entry.fill({ phone: '0341234567', amount: '1000' });
    await entry.saveButton.tap();
    await ui.expectMessage(`Erreur lors de l'enregistrement : ${NEWER_TEXT}`);
    await entry.abandon();

    await ui.goTo('Accueil');
    const { settings } = ui;
    await settings.open();
    await settings.row(/^Sauvegarde/).tap();
    await ui.expectMessage(`Erreur de sauvegarde : ${NEWER_TEXT}`);
    // Even deleting the data is refused, so a reset is no way around the version check.
    await (await settings.openReset()).getByRole('button', { name: 'Supprimer' }).tap();
    await ui.expectMessage(`Erreur de réinitialisation : ${NEWER_TEXT}`);
    expect(app.problems).toEqual([]);
  }, 120_000);
});
