import { Screen } from './Screen';

/** The settings screen, as the browser sees it. */
export class SettingsScreen extends Screen {
  readonly root = this.byTestId('settings');
  readonly switch = this.root.getByTestId('notification_switch');

  row(name: 'apps' | 'notification' | 'feedback' | 'policy' | 'terms') {
    return this.root.getByTestId(`row_${name}`);
  }

  /** The test ids of the rows, top to bottom. */
  rowIds(): Promise<string[]> {
    return this.root
      .locator('[data-testid^="row_"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
  }

  /** "on" or "off", from the image the switch shows. */
  async switchReads(): Promise<'on' | 'off'> {
    const on = await this.switch.getByTestId('switch_on').count();
    const off = await this.switch.getByTestId('switch_off').count();
    if (on + off !== 1) throw new Error(`The switch shows ${on} on and ${off} off images`);
    return on ? 'on' : 'off';
  }
}
