import { Screen } from './Screen';

/** The server list, as the browser sees it. */
export class ServersScreen extends Screen {
  readonly root = this.byTestId('servers');
  readonly smartConnect = this.byTestId('wSmartConnectBtn');

  row(index: number) {
    return this.byTestId(`itemServer_${index}`);
  }

  /** The names of the rows the list has drawn so far, in order. */
  async names(): Promise<string[]> {
    const rows = this.page.locator('[data-testid^="itemServer_"]');
    return (await rows.allInnerTexts()).map((t) => t.trim());
  }
}
