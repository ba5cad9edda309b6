/**
 * Micro-benchmarks of pure functions, in Node with no browser: per-call costs of code that runs
 * often. They say nothing of what a user waits for; `bench/run.ts` measures that in the browser.
 */
import { performance } from 'node:perf_hooks';

import { durationText } from '../src/format/duration';
import { redact } from '../src/logger';
import { ServersListResponse } from '../src/network/data';
import { Stream } from '../src/platform/stream';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

function bench(name: string, iterations: number, body: (i: number) => void): void {
  for (let i = 0; i < Math.min(1000, iterations); i += 1) body(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) body(i);
  const ms = performance.now() - start;
  const perOp = (ms * 1000) / iterations;
  console.log(`  ${name.padEnd(44)} ${perOp.toFixed(2).padStart(8)} µs/op  (${iterations} ops)`);
}

const servers = {
  servers: Array.from({ length: 14 }, (_, i) => ({
    domain: `s${i}.vpn.tavro.example`,
    enabled: 1,
    id: i + 1,
    ip: `203.0.113.${i + 1}`,
    location: 'de',
    name: `Frankfurt ${i + 1}`,
  })),
};

console.log('Micro-benchmarks (pure functions, Node, no browser; no goals)');
bench('decode a server list of 14', 20_000, () => ServersListResponse.fromMap(servers));
bench('duration text', 200_000, (i) => durationText(i));
bench('redact a log line with a token', 100_000, (i) =>
  redact(`GET /server_list/ios?token=abc${i}def → 200 {"password":"x"}`),
);

// A progress channel delivers hundreds of messages a second through a mapped stream.
let emit: (v: string) => void = () => undefined;
const stream = new Stream<string>((onData) => {
  emit = onData;
  return () => undefined;
}).map((text) => Number.parseFloat(text.replace(',', '.')));
let sum = 0;
stream.listen((v) => (sum += v));
bench('progress message through a mapped stream', 500_000, (i) => emit(`${i % 100},5`));
if (Number.isNaN(sum)) console.log('unexpected NaN');
