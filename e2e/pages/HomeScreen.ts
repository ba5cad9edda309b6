import { drive } from '../app';
import { Screen, textOf } from './Screen';

/** The home screen, as the browser sees it. */
export class HomeScreen extends Screen {
  readonly root = this.byTestId('home');
  readonly connectButton = this.byTestId('wBtnOnOff');
  readonly serverRow = this.byTestId('wPickServer');
  readonly caption = this.byTestId('connect_caption');
  readonly toast = this.byTestId('toast');
  readonly exitDialog = this.byTestId('dialogExit');

  /** Drives the clock through the splash until the home screen shows. */
  async reach(): Promise<void> {
    await drive(this.page, () => this.root.isVisible());
  }

  async connect(): Promise<void> {
    await this.connectButton.click();
  }

  /** Drives time until an attempt has ended on this screen with a message; gives its text. */
  async messageAfterAttempt(maxMs = 120_000): Promise<string> {
    await drive(this.page, () => this.toast.isVisible(), { maxMs });
    return textOf(this.toast);
  }

  async isIdle(): Promise<boolean> {
    const waiting = await this.byTestId('wait_dialog').isVisible();
    return !waiting && (await textOf(this.caption)) === 'Tap to connect';
  }
}
