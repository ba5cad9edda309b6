/* Layout journeys at the largest system text size (twice the default), on the smallest and the
 * largest phone, in English and German (the longest words of the tables). Arabic, Hindi and
 * Japanese at that size have a file of their own, so that they run beside these. */
import { sharedBrowserAndBackend } from '../app';
import { layoutJourneys } from './journey';
import { largeTextCases } from './phones';

const env = sharedBrowserAndBackend();

describe('layouts at the largest text size', () => {
  layoutJourneys(env, largeTextCases(['en', 'de']));
});
