/* Layout journeys on a tablet held across and upright, in English at the default text size, and
 * held across in Arabic: from 600 dp wide the app is shown in either orientation, and right to
 * left the column and the ring must still sit in the middle. */
import { sharedBrowserAndBackend } from '../app';
import { FLAVOURS } from '../../scripts/browser';
import { layoutJourneys, type LayoutCase } from './journey';
import { TABLETS, TABLET_ACROSS } from './phones';

const env = sharedBrowserAndBackend();

describe('layouts on tablets', () => {
  layoutJourneys(
    env,
    FLAVOURS.flatMap((flavour): LayoutCase[] => [
      ...TABLETS.map((size) => ({ flavour, size })),
      { flavour, size: TABLET_ACROSS, language: 'ar' },
    ]),
  );
});
