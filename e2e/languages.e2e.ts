/* Journeys in nine languages on the small phone: right to left in Arabic, the long texts of
 * German and Russian, the Devanagari, Hangul and Chinese and Japanese scripts, Turkish. Every screen is
 * photographed for a person to look at, and the journeys fail on a one-line text that is cut
 * short or a letter drawn as the box of a missing font. */
import { control, drive, sharedBrowserAndBackend } from './app';
import { appUrl, screenshot, type Flavour, type PhoneSession } from '../scripts/browser';
import { cutTexts, horizontalScale, openPhoneIn } from './pages/Accessibility';
import { ConnectedScreen } from './pages/ConnectedScreen';
import { HomeScreen } from './pages/HomeScreen';
import { boxedTexts } from './layout/glyphs';

const env = sharedBrowserAndBackend();

const CASES: { locale: string; flavour: Flavour; rtl: boolean }[] = [
  { locale: 'ar', flavour: 'android', rtl: true },
  { locale: 'ar', flavour: 'ios', rtl: true },
  { locale: 'fa', flavour: 'android', rtl: true },
  { locale: 'de', flavour: 'android', rtl: false },
  { locale: 'ru', flavour: 'android', rtl: false },
  { locale: 'ja', flavour: 'android', rtl: false },
  { locale: 'hi', flavour: 'android', rtl: false },
  { locale: 'ko', flavour: 'android', rtl: false },
  { locale: 'zh-Hans', flavour: 'android', rtl: false },
  { locale: 'tr', flavour: 'android', rtl: false },
];

/** Languages whose grammar names the app first on the buttons that lead back to it. */
const NAME_FIRST = ['ja', 'ko', 'hi', 'tr'];

/** The app's name on a button: first where the language's grammar puts it there. */
async function expectNamed(page: PhoneSession['page'], id: string, locale: string) {
  const label = (await page.getByTestId(id).first().innerText()).trim();
  if (NAME_FIRST.includes(locale)) expect(label).toMatch(/^Tavro VPN/);
  else expect(label).toContain('Tavro VPN');
}

/**
 * Where a figure's label, first digit and unit are drawn: the boxes of its label (the text up to
 * the colon), of its first digit and of "ms".
 */
async function figureParts(page: PhoneSession['page'], id: string) {
  return page
    .getByTestId(id)
    .first()
    .evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode()!;
      const text = node.textContent ?? '';
      const box = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, to);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      };
      const digit = text.search(/\d/);
      const unit = text.indexOf('ms');
      return {
        label: box(0, text.search(/[:：]/)),
        number: box(digit, digit + 1),
        unit: box(unit, unit + 2),
      };
    });
}

describe.each(CASES)(
  'every screen in $locale on $flavour at 360 × 640',
  ({ locale, flavour, rtl }) => {
    let phone: PhoneSession;

    beforeEach(async () => {
      await control(env.backend, 'reset');
      phone = await openPhoneIn(env.browser, flavour, { locale });
    });

    afterEach(async () => {
      await phone.context.close();
      expect(phone.pageErrors).toEqual([]);
      expect(phone.foreignRequests).toEqual([]);
    });

    it('lays every screen out in the language and cuts no text short', async () => {
      const { page } = phone;
      const home = new HomeScreen(page);
      const cut: Record<string, string[]> = {};
      const boxed: Record<string, Record<string, string>> = {};
      const shot = async (name: string) => {
        await drive(page, 500);
        await screenshot(page, `${locale}-${flavour}-${name}`);
        const texts = await cutTexts(page);
        if (texts.length > 0) cut[name] = texts;
        const missing = await boxedTexts(page);
        if (Object.keys(missing).length > 0) boxed[name] = missing;
      };
      const showing = (id: string) => () => page.getByTestId(id).first().isVisible();
      const tap = async (id: string, shown?: string) => {
        await page.getByTestId(id).first().click();
        if (shown) await drive(page, showing(shown));
      };
      const back = async (shown?: string) => {
        await page.keyboard.press('Escape');
        if (shown) await drive(page, showing(shown));
      };

      await page.clock.install();
      await page.goto(appUrl(flavour, { backend: env.backend.url }));
      await home.reach();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? 'rtl' : 'ltr');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      await shot('home');
      // The picker's arrow points along the reading direction, into the list it opens.
      expect(await horizontalScale(page, 'wPickServer', 'img')).toBe(rtl ? -1 : 1);
      await back('dialogExit');
      await shot('exit-dialog');
      await expectNamed(page, 'pressCancelDialog', locale);
      await back();

      await tap('wPickServer', 'servers');
      await shot('servers');
      // The gap between a row's flag and its name stays on the side between them.
      const row = page.getByTestId('itemServer_0');
      const flag = await row.locator('[data-testid^="flag_"]').boundingBox();
      const name = await row.getByText((await row.innerText()).trim()).boundingBox();
      const gap = rtl ? flag!.x - (name!.x + name!.width) : name!.x - (flag!.x + flag!.width);
      expect(gap).toBeGreaterThanOrEqual(10);
      expect(await horizontalScale(page, 'appbar_back', 'img')).toBe(rtl ? -1 : 1);
      await back('home');

      await tap('appbar_settings', 'settings');
      await shot('settings');
      // The links' captions are translated too.
      expect((await page.getByTestId('row_policy').innerText()).trim()).not.toBe('Privacy Policy');
      expect((await page.getByTestId('row_terms').innerText()).trim()).not.toBe('Terms of Use');
      if (flavour === 'android') {
        await tap('row_apps', 'close_apps');
        await shot('apps-panel');
        await tap('close_apps');
      }
      await tap('row_feedback', 'dialogFeedback');
      await shot('feedback');
      await tap('go_back');
      await back('home');

      if (flavour === 'android') {
        await tap('appbar_speedtest', 'tests');
        await shot('speed-test');
        // The ping's number keeps its unit beside it, and the label stands before both in the
        // reading direction.
        const ping = await figureParts(page, 'figure_ping');
        expect(ping.unit.left - ping.number.right).toBeGreaterThanOrEqual(0);
        expect(ping.unit.left - ping.number.right).toBeLessThan(10);
        if (rtl) expect(ping.label.left).toBeGreaterThanOrEqual(ping.unit.right);
        else expect(ping.label.right).toBeLessThanOrEqual(ping.number.left);
        await back('home');
      }

      await home.connect();
      await drive(page, showing('wait_dialog'));
      await shot('wait-dialog');
      const connected = new ConnectedScreen(page, flavour);
      await drive(page, () => connected.root.isVisible());
      await drive(page, 3000);
      await shot('connected');
      // The clock and the figures read left to right in every language.
      if (flavour === 'android') {
        expect(await connected.clock.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      }
      expect(await connected.download.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      // The pair itself follows the reading direction: what came down first.
      const down = (await connected.download.boundingBox())!;
      const up = (await page.getByTestId('traffic_upload').boundingBox())!;
      if (rtl) expect(down.x).toBeGreaterThan(up.x + up.width);
      else expect(up.x).toBeGreaterThan(down.x + down.width);
      await tap('wTapToStop', 'dialogStopConnection');
      await shot('stop-overlay');
      await tap('stop_connection', 'usage_report');
      await shot('usage-report');
      expect((await page.getByTestId('appbar_title').innerText()).trim()).not.toBe('Usage report');
      await tap('star_3', 'dialogFeedback');
      await tap('send_feedback', 'dialogTyFeedback');
      await shot('thank-you');
      await expectNamed(page, 'back_to', locale);
      await tap('back_to');

      expect(cut).toEqual({});
      expect(boxed).toEqual({});
    }, 240_000);
  },
);
