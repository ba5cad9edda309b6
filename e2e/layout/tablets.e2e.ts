/* Layout journeys on a tablet held across and upright, in English at the default text size. */
import { sharedBrowserAndBackend } from '../app';
import { FLAVOURS } from '../../scripts/browser';
import { layoutJourneys } from './journey';
import { TABLETS } from './phones';

const env = sharedBrowserAndBackend();

describe('layouts on tablets', () => {
  layoutJourneys(
    env,
    FLAVOURS.flatMap((flavour) =>
      TABLETS.map((size) => ({ flavour, size, variant: 'default' as const })),
    ),
  );
});
