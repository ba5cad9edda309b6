import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { flagImage, flagPath } from './flags';

const PNG_DIR = join(__dirname, '..', '..', 'assets', 'icons', 'flags', 'png');
const pngFiles = readdirSync(PNG_DIR).filter((name) => name.endsWith('.png'));

describe('flagPath', () => {
  test.each([
    ['de', 'icons/flags/png/de.png'],
    ['gb-eng', 'icons/flags/png/gb-eng.png'],
    ['', 'icons/flags/png/.png'],
  ])('%p → %p', (location, path) => {
    expect(flagPath(location)).toBe(path);
  });
});

describe('flagImage', () => {
  test.each(['de', 'gb', 'us'])('finds the flag of %p', (code) => {
    expect(flagImage(flagPath(code))).toEqual(require(`../../assets/icons/flags/png/${code}.png`));
  });

  // "xx" is the flag package's unknown-country placeholder, left out of the set on purpose.
  test.each(['', 'xx', 'DE', 'Gb', ' de', 'de '])('has no flag for the code %p', (code) => {
    expect(flagImage(flagPath(code))).toBeNull();
  });

  test.each([
    'de',
    'de.png',
    '/icons/flags/png/de.png',
    'assets/icons/flags/png/de.png',
    'icons/flags/png/de.PNG',
    // names every plain object answers to
    'constructor',
    'toString',
    'hasOwnProperty',
    '__proto__',
  ])('finds nothing at the path %p', (path) => {
    expect(flagImage(path)).toBeNull();
  });
});

describe('the rendered flag set', () => {
  test('holds the common server locations', () => {
    expect(pngFiles).toEqual(expect.arrayContaining(['de.png', 'gb.png', 'us.png', 'nl.png']));
    expect(pngFiles).not.toContain('xx.png');
  });

  test('every file has an entry, and the entry is that file', () => {
    const missing = pngFiles.filter((name) => flagImage(`icons/flags/png/${name}`) === null);
    expect(missing).toEqual([]);
    for (const name of pngFiles) {
      expect(flagImage(`icons/flags/png/${name}`)).toEqual(require(join(PNG_DIR, name)));
    }
  });

  test('every file is a 96 × 96 PNG named by a lower-case code', () => {
    const wrong = pngFiles.filter((name) => {
      const png = readFileSync(join(PNG_DIR, name));
      const isPng = png.subarray(1, 4).toString('latin1') === 'PNG';
      const size = isPng ? [png.readUInt32BE(16), png.readUInt32BE(20)] : [];
      return !/^[a-z]{2,5}(-[a-z]{2,3})?\.png$/.test(name) || size[0] !== 96 || size[1] !== 96;
    });
    expect(wrong).toEqual([]);
  });
});
