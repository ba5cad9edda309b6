import type { Locator, Page } from 'playwright-core';

import type { Flavour } from '../../scripts/browser';
import { Screen, textOf } from './Screen';

/** The connected screen of either flavour, as the browser sees it. */
export class ConnectedScreen extends Screen {
  readonly root: Locator;
  readonly clock = this.byTestId('session_clock');
  readonly download = this.byTestId('traffic_download');
  readonly stopButton = this.byTestId('wTapToStop');
  readonly issuesCount = this.byTestId('issues_count');

  constructor(page: Page, flavour: Flavour) {
    super(page);
    this.root = this.byTestId(flavour === 'android' ? 'usages' : 'usages_ios');
  }

  issue(n: number) {
    return this.byTestId(`issue_${n}`);
  }

  text(locator: Locator): Promise<string> {
    return textOf(locator);
  }
}

/**
 * Puts the app in the state a session left it in, as if it had been started `secondsAgo`: the
 * simulated tunnel up, "is_connected" and "time_start" stored (and no end since). Only the stored state changes; the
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
    // A session that has not ended since it started.
    localStorage.setItem('time_end', '0');
  }, secondsAgo);
}
