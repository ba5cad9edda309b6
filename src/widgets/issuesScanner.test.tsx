import { readFileSync } from 'node:fs';
import { join } from 'node:path';

describe("the scan result panel's picture", () => {
  it('is full bleed at the panel size, for the panel to round its corners alone', () => {
    const svg = readFileSync(join(__dirname, '../../assets/src/bg_dialog_2.svg'), 'utf8');
    expect(/viewBox="0 0 (\d+) (\d+)"/.exec(svg)?.slice(1).map(Number)).toEqual([320, 360]);
    // Corners of its own would show as stray arcs wherever they miss the panel's.
    expect(svg).not.toMatch(/<clipPath|\brx=/);
    expect(svg).toMatch(/<rect width="320" height="360" fill="url\(#card\)"\/>/);
  });
});
