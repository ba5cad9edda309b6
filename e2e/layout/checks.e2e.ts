/* The layout checks themselves, on planted pages: each fault they look for is found, and a
 * sound page passes. */
import { launchBrowser, newPhoneContext } from '../../scripts/browser';
import type { Browser, Page } from 'playwright-core';

import { measureLayout, type Centred, type FaultKind } from './inPage';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await newPhoneContext(browser, 'android', { width: 320, height: 568 });
  page = await context.newPage();
});

afterAll(() => browser.close());

const SOUND = `
  <div style="height: 100vh; overflow: hidden; font: 16px sans-serif">
    <h1 style="margin: 0">Title</h1>
    <div style="height: 200px; overflow-y: auto">
      <div style="height: 600px"></div>
      <button data-testid="deep" style="min-width: 44px; min-height: 44px">Far down</button>
    </div>
    <p style="width: 100px">A long caption that wraps onto several lines</p>
    <p style="width: 60px" lang="ja">接続できませんでした。もう一度お試しください。</p>
  </div>`;

async function faultsOf(
  body: string,
  main: string[] = [],
  centred: Centred[] = [],
  clearOf: string[] = [],
) {
  await page.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin: 0; overflow: hidden">${body}</body>`,
  );
  return page.evaluate(measureLayout, {
    main,
    centred,
    slack: 2,
    screen: { width: 320, height: 568 },
    minTarget: 44,
    clearOf,
  });
}

/**
 * A ring as the connected screen draws it, on a 320 px screen: a box `boxWidth` wide in the
 * middle, the ring's svg (140 px) placed in it by `place`, and the clock laid over the box's
 * middle unless `clock` places it.
 */
const ring = ({
  boxWidth = 160,
  place = 'display: flex; justify-content: center',
  clock = 'left: 0; right: 0; display: flex; justify-content: center',
  text = '59:58',
}) => `
  <div data-testid="ring" style="position: relative; width: ${boxWidth}px; height: 160px; margin: 40px auto 0; ${place}">
    <svg width="140" height="140" style="display: block"><circle cx="70" cy="70" r="68" stroke="orange" fill="none"/></svg>
    <div style="position: absolute; top: 60px; ${clock}"><span data-testid="session_clock" style="font: 20px sans-serif; white-space: nowrap">${text}</span></div>
  </div>`;
const RING: Centred[] = [{ figure: 'ring', texts: ['session_clock'] }];

describe('the layout checks', () => {
  it('pass a page whose texts wrap and whose controls are reached by scrolling', async () => {
    expect(await faultsOf(SOUND, ['deep'])).toEqual([]);
  });

  it.each<[string, FaultKind, string, string[]]>([
    ['a box wider than the phone', 'page-wider', '<div style="width: 340px">wide</div>', []],
    [
      'a hidden box off the side',
      'page-wider',
      '<div style="position: absolute; left: -10px; width: 340px; opacity: 0">x</div>',
      [],
    ],
    [
      'a text below a box that cannot scroll',
      'clipped',
      '<div style="height: 100px; overflow: hidden"><div style="height: 120px"></div>cut</div>',
      [],
    ],
    [
      'a text that ends in an ellipsis',
      'clipped',
      '<div style="width: 40px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Amsterdam 1</div>',
      [],
    ],
    [
      'two texts that cross',
      'overlap',
      '<div style="position: absolute; top: 0">12.5</div><div style="position: absolute; top: 4px; left: 10px">Mbps</div>',
      [],
    ],
    [
      'a button under another box',
      'unreachable',
      '<button style="position: absolute; top: 0">Go</button><div style="position: absolute; top: 0; width: 100px; height: 50px; background: red"></div>',
      [],
    ],
    [
      'a button below the screen that nothing scrolls to',
      'unreachable',
      '<div style="height: 100vh; overflow: hidden"><div style="height: 700px"></div><button>Go</button></div>',
      [],
    ],
    [
      'a word broken in the middle',
      'word-broken',
      '<div style="width: 90px; overflow-wrap: break-word; font-size: 20px">Benachrichtigungen</div>',
      [],
    ],
    [
      'a text under a message laid over it',
      'covered',
      '<h1>Servers</h1><div style="position: absolute; top: 0; left: 0; right: 0; height: 140px; padding-top: 110px; background: #123">Not connected</div>',
      [],
    ],
    [
      'a control laid over another',
      'covered',
      '<button style="position: absolute; top: 0; width: 60px; height: 48px">A</button><button style="position: absolute; top: 20px; left: 30px; width: 60px; height: 48px">B</button>',
      [],
    ],
    [
      'a control smaller than a finger',
      'small-target',
      '<button style="width: 32px; height: 32px">x</button>',
      [],
    ],
    ['a main control missing', 'main-hidden', '<button>Go</button>', ['start']],
    [
      'a main control not shown',
      'main-hidden',
      '<button data-testid="start" style="visibility: hidden">Go</button>',
      ['start'],
    ],
  ])('find %s', async (_, kind, body, main) => {
    const kinds = (await faultsOf(body, main)).map((f) => f.kind);
    expect(kinds).toContain(kind);
  });

  it('look only at the open overlay, and find what crosses there', async () => {
    const under = '<div style="position: absolute; top: 100px">Beneath</div>';
    const overlay = (inside: string) =>
      `${under}<div aria-modal="true" style="position: absolute; inset: 0; background: #000">${inside}</div>`;
    expect(await faultsOf(overlay('<div style="margin-top: 100px">Over</div>'))).toEqual([]);
    const crossing = await faultsOf(
      overlay(
        '<div style="position: absolute; top: 0">One</div><div style="position: absolute; top: 2px">Two</div>',
      ),
    );
    expect(crossing.map((f) => f.kind)).toEqual(['overlap']);
  });

  it('let a message lie over what is at the bottom, but not over a main control', async () => {
    const page = (top: number) => `
      <h1 style="margin: 0; height: 44px">Home</h1>
      <button data-testid="connect" style="position: absolute; top: 300px; left: 100px; width: 120px; height: 120px">Connect</button>
      <p style="position: absolute; top: 500px; margin: 0">Tap to connect</p>
      <div role="alert" style="position: absolute; top: ${top}px; left: 20px; right: 20px; height: 80px; background: #123">The VPN could not connect.</div>`;
    expect(await faultsOf(page(480), ['connect'])).toEqual([]);
    const over = await faultsOf(page(320), ['connect']);
    expect(over.map((f) => `${f.kind} ${f.what}`)).toEqual(['main-hidden connect']);
  });

  describe('of what must stay in view', () => {
    // An hourglass beneath a translucent dialog, as the wait dialog shows over the home screen.
    const beneath = (dialog: string) => `
      <svg data-testid="hourglass" width="84" height="84" style="position: absolute; top: 300px; left: 118px"><rect width="84" height="84" fill="orange"/></svg>
      <div aria-modal="true" style="position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5)">${dialog}</div>`;
    const cancel = (at: string) =>
      `<button style="position: absolute; ${at}; left: 80px; width: 160px; height: 48px; background: #232B4E">Cancel</button>`;
    const covered = async (body: string) =>
      (await faultsOf(body, [], [], ['[data-testid="hourglass"]']))
        .filter((f) => f.kind === 'covered')
        .map((f) => `${f.what}: ${f.detail}`);

    it('find a control drawn over what shows through a translucent overlay', async () => {
      expect(await covered(beneath(cancel('top: 330px')))).toEqual([
        'hourglass: drawn over by "Cancel"',
      ]);
    });

    it('pass a control clear of it, or on an opaque card that hides it anyway', async () => {
      expect(await covered(beneath(cancel('top: 420px')))).toEqual([]);
      const card = `<div style="position: absolute; top: 200px; left: 40px; width: 240px; height: 240px; background: #232B4E">${cancel('top: 130px')}</div>`;
      expect(await covered(beneath(card))).toEqual([]);
    });
  });

  describe('of a centred ring', () => {
    const offCentre = async (body: string, centred = RING) =>
      (await faultsOf(body, [], centred))
        .filter((f) => f.kind === 'off-centre')
        .map((f) => `${f.what}: ${f.detail}`);

    it('pass a ring in the middle of a wide box, its clock in its middle', async () => {
      expect(await offCentre(ring({ boxWidth: 280 }))).toEqual([]);
    });

    it.each<[string, string, RegExp[]]>([
      [
        // The fault found on a tablet held across: the ring at the start of a box wider than it.
        'a ring drawn at the start of its box, its clock in the box’s middle',
        ring({ boxWidth: 280, place: 'padding: 8px' }),
        [
          /^ring: drawn over x 20…160, centred at 90 on a screen centred at 160$/,
          /^session_clock: its text is centred at x 160, ring \(x 20…160\) at 90$/,
          /^session_clock: its text runs out of ring$/,
        ],
      ],
      [
        'a clock at the start of a centred ring',
        ring({ clock: 'left: 20px' }),
        [/^session_clock: its text is centred at x \d+, ring \(x 90…230\) at 160/],
      ],
      [
        'a clock wider than its ring',
        ring({ text: '59:58 59:58 59:58 59:58' }),
        [/^session_clock: its text runs out of ring/],
      ],
    ])('find %s', async (_, body, expected) => {
      const found = await offCentre(body);
      expect(found).toHaveLength(expected.length);
      expected.forEach((pattern, i) => expect(found[i]).toMatch(pattern));
    });

    it('find a ring or a clock that is not shown', async () => {
      expect(await offCentre('<div>No ring</div>')).toEqual(['ring: not shown']);
      expect(
        await offCentre(ring({}), [{ figure: 'ring', texts: ['session_clock', 'time_left'] }]),
      ).toEqual(['time_left: no text shown in ring']);
    });
  });

  it('puts every scroll position back', async () => {
    await faultsOf(SOUND, ['deep']);
    expect(await page.evaluate(() => document.querySelector('div > div')!.scrollTop)).toBe(0);
  });
});
