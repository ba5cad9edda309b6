/* Layout journeys: every screen and overlay of both flavours on four phones, from the smallest to
 * the largest, in English at the default text size. They fail on a page wider than the phone, a
 * text cut or crossing another, a control out of reach, a screen's main control hidden, or the
 * connected screen's ring (and its clock) off the middle. The large text, the other languages
 * and the tablets have files of their own in layout/, so they run beside these. */
import { sharedBrowserAndBackend } from './app';
import { FLAVOURS } from '../scripts/browser';
import { layoutJourneys } from './layout/journey';
import { SIZES } from './layout/phones';

const env = sharedBrowserAndBackend();

describe('layouts at the default text size', () => {
  layoutJourneys(
    env,
    FLAVOURS.flatMap((flavour) => SIZES.map((size) => ({ flavour, size }))),
  );
});
