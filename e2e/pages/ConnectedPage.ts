import type { Page } from 'playwright-core';

import type { Flavour } from '../browser';

/** The connected screen of either flavour, as the browser sees it. */
export class ConnectedScreen {
  constructor(
    private readonly page: Page,
    private readonly flavour: Flavour,
  ) {}

  get root() {
    return this.page.getByTestId(this.flavour === 'android' ? 'usages' : 'usages_ios');
  }

  get clock() {
    return this.page.getByTestId('session_clock');
  }

  get download() {
    return this.page.getByTestId('traffic_download');
  }

  get stopButton() {
    return this.page.getByTestId('wTapToStop');
  }

  get issuesCount() {
    return this.page.getByTestId('issues_count');
  }

  issue(n: number) {
    return this.page.getByTestId(`issue_${n}`);
  }

  async text(locator: ReturnType<Page['getByTestId']>): Promise<string> {
    return (await locator.innerText()).trim();
  }
}

/**
 * Puts the app in the state a session left it in, as if it had been started `secondsAgo`: the
 * simulated tunnel up, "is_connected" and "time_start" stored.
 */
export async function leaveSessionRunning(page: Page, secondsAgo: number): Promise<void> {
  await page.evaluate((ago) => {
    const sim = (globalThis as { __tavroSim?: { forceState(s: number): void } }).__tavroSim!;
    sim.forceState(2);
    localStorage.setItem('is_connected', 'true');
    localStorage.setItem('time_start', String(Date.now() - ago * 1000));
  }, secondsAgo);
}
