/* Layout journeys at the largest system text size right to left (Arabic), in Devanagari (Hindi)
 * and in Japanese, on the smallest and the largest phone. */
import { sharedBrowserAndBackend } from '../app';
import { layoutJourneys } from './journey';
import { largeTextCases } from './phones';

const env = sharedBrowserAndBackend();

describe('layouts at the largest text size in Arabic, Hindi and Japanese', () => {
  layoutJourneys(env, largeTextCases(['ar', 'hi', 'ja']));
});
