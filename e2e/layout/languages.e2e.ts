/* Layout journeys right to left (Arabic) and in Devanagari (Hindi), on a 360 × 640 phone. */
import { sharedBrowserAndBackend } from '../app';
import { FLAVOURS } from '../../scripts/browser';
import { layoutJourneys } from './journey';
import { SIZES } from './phones';

const env = sharedBrowserAndBackend();

describe('layouts in Arabic and Hindi', () => {
  layoutJourneys(
    env,
    FLAVOURS.flatMap((flavour) =>
      ['ar', 'hi'].map((language) => ({ flavour, size: SIZES[1], language })),
    ),
  );
});
