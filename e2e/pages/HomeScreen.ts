import type { Page } from 'playwright-core';

import { drive } from '../app';

/** The home screen, as the browser sees it. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('home');
  }

  get connectButton() {
    return this.page.getByTestId('wBtnOnOff');
  }

  get serverRow() {
    return this.page.getByTestId('wPickServer');
  }

  get caption() {
    return this.page.getByTestId('connect_caption');
  }

  get toast() {
    return this.page.getByTestId('toast');
  }

  get exitDialog() {
    return this.page.getByTestId('dialogExit');
  }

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
    return (await this.toast.innerText()).trim();
  }

  async isIdle(): Promise<boolean> {
    const waiting = await this.page.getByTestId('wait_dialog').isVisible();
    return !waiting && (await this.caption.innerText()).trim() === 'Tap to connect';
  }
}
