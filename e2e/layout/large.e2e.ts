/* Layout journeys at a large text size, on the smallest and the largest phone. */
import { sharedBrowserAndBackend } from '../app';
import { FLAVOURS } from '../../scripts/browser';
import { layoutJourneys } from './journey';
import { LARGEST, SMALLEST } from './phones';

const env = sharedBrowserAndBackend();

describe('layouts at a large text size', () => {
  layoutJourneys(
    env,
    FLAVOURS.flatMap((flavour) =>
      [SMALLEST, LARGEST].map((size) => ({ flavour, size, variant: 'large' as const })),
    ),
  );
});
