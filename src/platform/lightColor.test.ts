import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import lightColor from './lightColor';

// The package it stands in for on the web, as the libraries get it everywhere else.
const Color = require('color') as (text: string) => Record<string, (...args: number[]) => unknown>;
const NAMES = Object.keys(require('color-name') as Record<string, number[]>);

type Colour = Record<string, (...args: number[]) => unknown>;

/** What each use of a colour answers, or the error it throws. */
const USES: [string, (c: Colour) => unknown][] = [
  ['alpha()', (c) => c.alpha!()],
  ['toString()', (c) => String(c)],
  ['string(0)', (c) => (c.string as (p: number) => string)(0)],
  ['string(3)', (c) => (c.string as (p: number) => string)(3)],
  ['alpha(0.3)', (c) => String(c.alpha!(0.3))],
  ['alpha(1.7)', (c) => String(c.alpha!(1.7))],
  ['alpha(-1)', (c) => String(c.alpha!(-1))],
  ['fade(0.85)', (c) => String(c.fade!(0.85))],
  ['darken(0.71)', (c) => String(c.darken!(0.71))],
  ['alpha(0.5).darken(0.2)', (c) => String((c.alpha!(0.5) as Colour).darken!(0.2))],
  ['isDark()', (c) => c.isDark!()],
  ['isLight()', (c) => c.isLight!()],
];

function answers(make: (text: string) => unknown, text: string): Record<string, unknown> {
  let colour: Colour;
  try {
    colour = make(text) as Colour;
  } catch (e) {
    return { throws: (e as Error).message };
  }
  return Object.fromEntries(USES.map(([name, use]) => [name, use(colour)]));
}

const TEXTS = [
  '#000',
  '#fff',
  '#FFF',
  '#abcd',
  '#2196F3',
  '#2196f380',
  '#12345',
  'black',
  'transparent',
  'rebeccapurple',
  'Red',
  'toString',
  'rgb(33, 150, 243)',
  'rgba(0,0,0,0.3)',
  'rgba(0, 0, 0, 30%)',
  'rgb(300, -5, 10)',
  'rgb(1 2 3 / 0.5)',
  'rgb(10%, 20.5%, 130%)',
  'rgba(50% 60% 70% / 25%)',
  'rgb(1, 2)',
  'hsl(210, 50%, 40%)',
  'hsla(210deg 50% 40% / 0.25)',
  'hsl(-30, 120%, 50%)',
  'hsl(400.5, 10%, 90%)',
  'HSL(210, 50%, 40%)',
  'hwb(200, 20%, 30%)',
  'hwb(200, 70%, 60%, 0.4)',
  'hwb(359, 0%, 0%)',
  'not a colour',
  '',
];

describe('the light colour of the web build', () => {
  it.each([...TEXTS, ...NAMES])('answers as the color package for "%s"', (text) => {
    expect(answers(lightColor as never, text)).toEqual(answers(Color, text));
  });

  it('has every method the libraries call on a colour', () => {
    const called = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.js$/.test(entry)) {
          const code = readFileSync(path, 'utf8');
          if (!/from ['"]color['"]/.test(code)) continue;
          for (const [, chain] of code.matchAll(/\bColor\([^()]*\)((?:\.\w+\([^()]*\))+)/g)) {
            for (const [, method] of chain!.matchAll(/\.(\w+)\(/g)) called.add(method!);
          }
        }
      }
    };
    const root = join(__dirname, '..', '..', 'node_modules', '@react-navigation');
    walk(root);
    // The check would pass on nothing: the stack navigator's own calls must be among those found.
    expect([...called]).toEqual(expect.arrayContaining(['alpha', 'toString']));
    const colour = lightColor('#000') as unknown as Record<string, unknown>;
    expect([...called].filter((method) => typeof colour[method] !== 'function')).toEqual([]);
  });
});
