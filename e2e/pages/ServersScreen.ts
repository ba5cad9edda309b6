import type { Page } from 'playwright-core';

/** The server list, as the browser sees it. */
export class ServersScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('servers');
  }

  row(index: number) {
    return this.page.getByTestId(`itemServer_${index}`);
  }

  get smartConnect() {
    return this.page.getByTestId('wSmartConnectBtn');
  }

  /** The names of the rows the list has drawn so far, in order. */
  async names(): Promise<string[]> {
    const rows = this.page.locator('[data-testid^="itemServer_"]');
    return (await rows.allInnerTexts()).map((t) => t.trim());
  }
}
