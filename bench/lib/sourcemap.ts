/**
 * Which package each byte of a bundle came from, read from the bundle's source map (version 3).
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one mappings segment ("AAgBC" → [0, 0, 16, 1]). */
export function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`Not a base64 digit in a source map: "${c}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`A source map segment ends mid-number: "${segment}"`);
  return out;
}

/** The package a source path belongs to: "react-dom", "@firebase/firestore", or "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export interface RawSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/**
 * Characters of the generated code per source file. A segment runs from its column to the next
 * segment's column (or the end of the line); code before a line's first segment, and segments
 * without a source, are counted under "(unmapped)".
 */
export function charsPerSource(code: string, map: RawSourceMap): Map<string, number> {
  if (map.version !== 3) throw new Error(`Source map version ${map.version} is not supported`);
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  const out = new Map<string, number>();
  const add = (source: string, n: number) => n > 0 && out.set(source, (out.get(source) ?? 0) + n);
  let sourceIndex = 0;
  lines.forEach((line, i) => {
    const segments = (mapped[i] ?? '').split(',').filter(Boolean);
    let column = 0;
    let previous: { column: number; source: string } | null = null;
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (previous) add(previous.source, column - previous.column);
      else add('(unmapped)', column);
      let source = '(unmapped)';
      if (fields.length >= 4) {
        sourceIndex += fields[1]!;
        source = map.sources[sourceIndex] ?? '(unmapped)';
      }
      previous = { column, source };
    }
    // The newline belongs to whatever the line ended with.
    if (previous) add(previous.source, line.length + 1 - previous.column);
    else add('(unmapped)', line.length + 1);
  });
  return out;
}

/** Characters per package, largest first. */
export function charsPerPackage(perSource: Map<string, number>): [string, number][] {
  const out = new Map<string, number>();
  for (const [source, n] of perSource) {
    const name = source === '(unmapped)' ? source : packageOf(source);
    out.set(name, (out.get(name) ?? 0) + n);
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

/**
 * Finds the source file of a place in the generated code (line and column from 0, as a CPU
 * profile gives them): the source of the last segment at or before it on its line, or null.
 */
export function sourceFinder(map: RawSourceMap): (line: number, column: number) => string | null {
  if (map.version !== 3) throw new Error(`Source map version ${map.version} is not supported`);
  let sourceIndex = 0;
  const lines = map.mappings.split(';').map((text) => {
    let column = 0;
    const segments: [column: number, source: number][] = [];
    for (const segment of text.split(',').filter(Boolean)) {
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length >= 4) sourceIndex += fields[1]!;
      segments.push([column, fields.length >= 4 ? sourceIndex : -1]);
    }
    return segments;
  });
  return (line, column) => {
    let found = -1;
    for (const [start, source] of lines[line] ?? []) {
      if (start > column) break;
      found = source;
    }
    return found < 0 ? null : (map.sources[found] ?? null);
  };
}
