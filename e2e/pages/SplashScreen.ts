import type { Page } from 'playwright-core';

/** The splash screen, as the browser sees it. */
export class SplashScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('splash');
  }

  /** The message under the animation while no server has come. */
  get notice() {
    return this.page.getByTestId('splash_notice');
  }

  get tryAgain() {
    return this.page.getByTestId('try_again');
  }

  async noticeText(): Promise<string> {
    const text = this.notice.locator(
      '[data-testid="waiting_for_network"], [data-testid="msg_servers_unavailable"]',
    );
    return (await text.innerText()).trim();
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout: 20_000 });
  }
}
