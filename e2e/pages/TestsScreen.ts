import type { Page } from 'playwright-core';

/** The speed-test screen, as the browser sees it. */
export class TestsScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('tests');
  }

  get button() {
    return this.root.getByTestId('speedtest_button');
  }

  async label(): Promise<string> {
    return (await this.root.getByTestId('speedtest_button_label').innerText()).trim();
  }

  async gaugeValue(): Promise<string> {
    return (await this.root.getByTestId('gauge_value').innerText()).trim();
  }

  async gaugeUnit(): Promise<string> {
    return (await this.root.getByTestId('gauge_unit').innerText()).trim();
  }

  /** The needle's rotation in units of 15°, read from its drawing. */
  async needle(): Promise<number> {
    const transform = (await this.root.getByTestId('needle').getAttribute('transform')) ?? '';
    const degrees = /rotate\(([-\d.]+)/.exec(transform)?.[1];
    if (degrees === undefined) throw new Error(`The needle has no rotation: "${transform}"`);
    return Number(degrees) / 15;
  }

  async figure(name: 'ping' | 'download' | 'upload'): Promise<string> {
    return (await this.root.getByTestId(`figure_${name}`).innerText()).trim();
  }
}
