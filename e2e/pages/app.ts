import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { type AppSession, openApp } from '../support/app';
import { backGesture, expectMessage, messageBar, messageText, reloadApp, visibleTab } from './common';
import { HomePage } from './home';
import { OperationsPage } from './operations';
import { ReportPage } from './report';
import { SettingsPage } from './settings';

export type TabLabel = 'Accueil' | 'Opérations' | 'Rapport';

/** The app around its tabs: the bottom bar, the message bar, the back gesture, and a model of each tab. */
export class App {
  readonly nav: Locator;
  readonly home: HomePage;
  readonly operations: OperationsPage;
  readonly report: ReportPage;
  readonly settings: SettingsPage;

  /**
   * Opens the app once before the tests of a suite (a `describe` or a file) and closes it after them. `started`
   * receives it, open and on its first screen, to keep it and set up what every test of the suite needs.
   */
  static forSuite(
    started: (opened: { app: AppSession; ui: App }) => unknown,
    options?: Parameters<typeof openApp>[0],
  ): void {
    let app: AppSession | undefined;
    beforeAll(async () => {
      app = await openApp(options);
      await started({ app, ui: new App(app.page) });
    });
    afterAll(async () => {
      await app?.close();
    });
  }

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Navigation principale' });
    this.home = new HomePage(page);
    this.operations = new OperationsPage(page);
    this.report = new ReportPage(page);
    this.settings = new SettingsPage(page);
  }

  navButton(label: TabLabel): Locator {
    return this.nav.getByRole('button', { name: label });
  }

  /** The tab on screen. */
  get visibleTab(): Locator {
    return visibleTab(this.page);
  }

  /** Taps the bottom bar item; "Accueil" re-creates the home tab even when it is on screen. */
  async goTo(label: TabLabel): Promise<void> {
    await this.navButton(label).tap();
  }

  async goToHome(): Promise<HomePage> {
    await this.goTo('Accueil');
    return this.home;
  }

  async goToOperations(): Promise<OperationsPage> {
    await this.goTo('Opérations');
    return this.operations;
  }

  async goToReport(): Promise<ReportPage> {
    await this.goTo('Rapport');
    return this.report;
  }

  reload(): Promise<void> {
    return reloadApp(this.page);
  }

  /** The phone's back gesture, until `overlay` is gone. */
  back(overlay: Locator): Promise<void> {
    return backGesture(this.page, overlay);
  }

  messageBar(text?: string | RegExp): Locator {
    return messageBar(this.page, text);
  }

  message(): Promise<string> {
    return messageText(this.page);
  }

  expectMessage(text: string): Promise<void> {
    return expectMessage(this.page, text);
  }
}
