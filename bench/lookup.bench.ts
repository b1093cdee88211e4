/**
 * Title lookup against a loopback server with 300 ms search latency and 30 sources whose probes
 * take 50 to 400 ms. Prints init's wall time divided by (search latency + slowest probe); the
 * goal is at most 1.05. Run with `npm run bench:lookup`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { api } from '@/services/api';
import { storageConfig } from '@/services/storageConfig';
import { useDetailStore } from '@/stores/detailStore';

const SEARCH_MS = 300;
const SOURCES = 30;
const PROBE_MIN_MS = 50;
const PROBE_MAX_MS = 400;
const ROUNDS = 5;
const GOAL = 1.05;

let server: ChildProcess;

beforeAll(async () => {
  server = fork(
    path.join(__dirname, 'lookupServer.mjs'),
    [SEARCH_MS, SOURCES, PROBE_MIN_MS, PROBE_MAX_MS].map(String),
  );
  const { port } = await new Promise<{ port: number }>((resolve) =>
    server.once('message', resolve),
  );
  api.setBaseUrl(`http://127.0.0.1:${port}`);
  storageConfig.setStorageType('localstorage');
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterAll(() => server.kill());

it('looks a title up in about the time of the search and the slowest probe', async () => {
  const ideal = SEARCH_MS + PROBE_MAX_MS;
  const ratios: number[] = [];
  // Round 0 warms up: module loading and the first connections are not the lookup's cost.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const title = `山海 ${round}`;
    const start = performance.now();
    await useDetailStore.getState().init(title);
    const took = performance.now() - start;
    const { sources, error } = useDetailStore.getState();
    expect(error).toBeNull();
    expect(sources.filter((s) => s.resolution === '1080p')).toHaveLength(SOURCES);
    if (round > 0) ratios.push(took / ideal);
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  process.stdout.write(
    `\nlookup: init wall time / (search ${SEARCH_MS} ms + slowest probe ${PROBE_MAX_MS} ms), ` +
      `${SOURCES} sources, ${ROUNDS} rounds\n` +
      `  median ${median.toFixed(3)}, worst ${sorted[sorted.length - 1]!.toFixed(3)}; ` +
      `rounds ${ratios.map((r) => r.toFixed(3)).join(' ')} (goal <= ${GOAL})\n\n`,
  );
  expect(median).toBeLessThanOrEqual(GOAL);
}, 60000);
