/* The page's launch screen: the splash's first frame, drawn before the app's code has run, and
   gone once the splash's own animation is on screen. */
import { readFileSync } from 'node:fs';

import { firstFrameSvg, PAGE, withLaunchScreen } from '../scripts/launch-screen';
import { drive, openApp, phoneForEachJourney, sharedBrowserAndBackend } from './app';
import { FLAVOURS, screenshot } from '../scripts/browser';

const env = sharedBrowserAndBackend();

describe('the launch screen', () => {
  it('is the splash animation’s first frame, as the app’s player draws it', async () => {
    const page = readFileSync(PAGE, 'utf8');
    const svg = await firstFrameSvg();
    // The page's block holds that frame (formatted), and nothing else.
    const marked = withLaunchScreen(page, svg);
    const ids = (text: string) => [...text.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids(page)).toEqual(ids(marked));
    const paths = (text: string) => [...text.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
    expect(paths(page)).toEqual(paths(svg));
  });
});

describe.each(FLAVOURS)('the launch screen on %s', (flavour) => {
  const phone = phoneForEachJourney(
    () => env.browser,
    flavour,
    () => env.backend,
  );

  it('shows before the app’s code has run, and gives way to the splash once it is drawn', async () => {
    const { page } = phone.current;
    // Held back: the app's code does not come until the launch screen has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const launch = page.locator('#launch svg');
    const opened = openApp(page, flavour, env.backend);
    await launch.waitFor();
    expect(await launch.boundingBox()).toMatchObject({ width: 390, height: 844 });
    await screenshot(page, `launch-screen-${flavour}`);

    release();
    await opened;
    await drive(page, () => page.getByTestId('splash_animation').locator('svg').isVisible());
    await drive(page, async () => (await page.locator('#launch').count()) === 0);
    expect(await page.getByTestId('splash').isVisible()).toBe(true);
  });
});
