/* The layout checks themselves, on planted pages: each fault they look for is found, and a
 * sound page passes. */
import { launchBrowser, newPhoneContext } from '../../scripts/browser';
import type { Browser, Page } from 'playwright-core';

import { measureLayout, type FaultKind } from './inPage';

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
      <button data-testid="deep">Far down</button>
    </div>
    <p style="width: 100px">A long caption that wraps onto several lines</p>
  </div>`;

async function faultsOf(body: string, main: string[] = []) {
  await page.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin: 0; overflow: hidden">${body}</body>`,
  );
  return page.evaluate(measureLayout, { main, slack: 2, screen: { width: 320, height: 568 } });
}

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

  it('puts every scroll position back', async () => {
    await faultsOf(SOUND, ['deep']);
    expect(await page.evaluate(() => document.querySelector('div > div')!.scrollTop)).toBe(0);
  });
});
