import { Screen, textOf } from './Screen';

/** The splash screen, as the browser sees it. */
export class SplashScreen extends Screen {
  readonly root = this.byTestId('splash');
  /** The message under the animation while no server has come. */
  readonly notice = this.byTestId('splash_notice');
  readonly tryAgain = this.byTestId('try_again');

  async noticeText(): Promise<string> {
    return textOf(
      this.notice.locator(
        '[data-testid="waiting_for_network"], [data-testid="msg_servers_unavailable"]',
      ),
    );
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor({ state: 'visible', timeout: 20_000 });
  }
}
