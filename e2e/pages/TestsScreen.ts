import { Screen, textOf } from './Screen';

/** The speed-test screen, as the browser sees it. */
export class TestsScreen extends Screen {
  readonly root = this.byTestId('tests');
  readonly button = this.root.getByTestId('speedtest_button');

  label(): Promise<string> {
    return this.textIn('speedtest_button_label');
  }

  gaugeValue(): Promise<string> {
    return this.textIn('gauge_value');
  }

  gaugeUnit(): Promise<string> {
    return this.textIn('gauge_unit');
  }

  /** The needle's rotation in units of 15°, read from its drawing. */
  async needle(): Promise<number> {
    const transform = (await this.root.getByTestId('needle').getAttribute('transform')) ?? '';
    const degrees = /rotate\(([-\d.]+)/.exec(transform)?.[1];
    if (degrees === undefined) throw new Error(`The needle has no rotation: "${transform}"`);
    return Number(degrees) / 15;
  }

  figure(name: 'ping' | 'download' | 'upload'): Promise<string> {
    return this.textIn(`figure_${name}`);
  }

  private textIn(testId: string): Promise<string> {
    return textOf(this.root.getByTestId(testId));
  }
}
