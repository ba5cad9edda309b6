/*
 * What a web build puts on the page for the browser console and the browser journeys, declared
 * once for the app (defaultBinding.ts, launch.web.ts) and for the journeys' page.evaluate calls.
 * Only a web build sets them; a device build has neither.
 */
import type { SimulatedHost } from './simulated/SimulatedHost';

declare global {
  /** The simulated native side of the page, to script the session (tunnel state, calls). */
  var __tavroSim: SimulatedHost | undefined;
  /** Addresses the browser build was asked to open, oldest first. */
  var __tavroOpenedUrls: string[] | undefined;
}

export {};
