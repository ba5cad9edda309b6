import type { Page } from 'playwright-core';

import type { Flavour } from '../../scripts/browser';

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
 * simulated tunnel up, "is_connected" and "time_start" stored. Only the stored state changes; the
 * page takes it up on its next load (a running app would adopt a tunnel forced up under it as a
 * session of its own).
 */
export async function leaveSessionRunning(page: Page, secondsAgo: number): Promise<void> {
  await page.evaluate((ago) => {
    const now = Date.now();
    const saved = localStorage.getItem('tavro.sim.tunnel');
    const tunnel = saved ? (JSON.parse(saved) as Record<string, unknown>) : {};
    const rx = typeof tunnel.rx === 'number' ? tunnel.rx : 1_000_000_000;
    const tx = typeof tunnel.tx === 'number' ? tunnel.tx : 300_000_000;
    const up = { state: 2, changedAt: now - ago * 1000, rx, tx, pending: null };
    localStorage.setItem('tavro.sim.tunnel', JSON.stringify(up));
    localStorage.setItem('is_connected', 'true');
    localStorage.setItem('time_start', String(now - ago * 1000));
  }, secondsAgo);
}
