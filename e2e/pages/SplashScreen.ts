import type { Page } from 'playwright-core';

/** The splash screen, as the browser sees it. */
export class SplashScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('splash');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout: 20_000 });
  }
}
