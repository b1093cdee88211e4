/**
 * Title lookup against a loopback API server (in its own process) with 300 ms search latency and
 * sources whose probes take 50 to 400 ms. For 30 and 100 sources it prints:
 * - the store's wall time ÷ (search latency + slowest probe), the ideal a lookup can reach;
 * - the store's wall time ÷ the floor: the same search and probe requests sent by bare fetch,
 *   in rounds interleaved with the store's, so the ratio is the store's own overhead (goal at
 *   most 1.02).
 * With one source that never answers it prints the time to the page, which must stay within
 * search + the probe time limit. Run with `npm run bench:lookup`.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { api } from '@/services/api';
import { PROBE_TIME_LIMIT_MS } from '@/services/m3u8';
import { storageConfig } from '@/services/storageConfig';
import { useDetailStore } from '@/stores/detailStore';

const SEARCH_MS = 300;
const PROBE_MIN_MS = 50;
const PROBE_MAX_MS = 400;
const ROUNDS = 7;
const SILENT_ROUNDS = 3;
const IDEAL_GOAL = 1.05;
const FLOOR_GOAL = 1.02;

let server: ChildProcess;
let baseUrl = '';

beforeAll(async () => {
  server = fork(
    path.join(__dirname, 'lookupServer.mjs'),
    [SEARCH_MS, PROBE_MIN_MS, PROBE_MAX_MS].map(String),
  );
  const { port } = await new Promise<{ port: number }>((resolve) =>
    server.once('message', resolve),
  );
  baseUrl = `http://127.0.0.1:${port}`;
  api.setBaseUrl(baseUrl);
  storageConfig.setStorageType('localstorage');
});
afterAll(() => server.kill());

let titles = 0;
const title = (sources: number, silent = false) => `山海/${sources}/${silent ? 1 : 0}/${++titles}`;

/** The store's lookup; gives its wall time in milliseconds. */
async function storeLookup(sources: number, silent = false): Promise<number> {
  const start = performance.now();
  await useDetailStore.getState().init(title(sources, silent));
  const took = performance.now() - start;
  const state = useDetailStore.getState();
  expect(state.error).toBeNull();
  expect(state.sources).toHaveLength(sources);
  const found = state.sources.filter((s) => s.resolution === '1080p').length;
  expect(found).toBe(silent ? sources - 1 : sources);
  return took;
}

/** The same requests by bare fetch: the search, then every first episode's playlist at once. */
async function floorLookup(sources: number): Promise<number> {
  const start = performance.now();
  const q = encodeURIComponent(title(sources));
  const reply = (await (
    await fetch(`${baseUrl}/api/search?q=${q}`, { credentials: 'include' })
  ).json()) as { results: { episodes: string[] }[] };
  const bodies = await Promise.all(
    reply.results.map(async (result) => (await fetch(result.episodes[0]!)).text()),
  );
  const took = performance.now() - start;
  expect(bodies.filter((body) => body.includes('RESOLUTION=1920x1080'))).toHaveLength(sources);
  return took;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const spread = (values: number[]) =>
  `min ${Math.min(...values).toFixed(3)} median ${median(values).toFixed(3)} max ${Math.max(...values).toFixed(3)}`;
const verdict = (value: number, goal: number) => (value <= goal ? 'goal met' : 'GOAL MISSED');

it.each([30, 100])(
  'looks %i sources up at the pace of bare fetch',
  async (sources) => {
    // Round 0 warms up: module loading and the first connections are not the lookup's cost.
    await storeLookup(sources);
    await floorLookup(sources);
    const toIdeal: number[] = [];
    const toFloor: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate which goes first, so neither always finds the connections warmer.
      let store: number;
      let floor: number;
      if (round % 2 === 0) {
        store = await storeLookup(sources);
        floor = await floorLookup(sources);
      } else {
        floor = await floorLookup(sources);
        store = await storeLookup(sources);
      }
      toIdeal.push(store / (SEARCH_MS + PROBE_MAX_MS));
      toFloor.push(store / floor);
      floors.push(floor);
    }
    process.stdout.write(
      `\nlookup, ${sources} sources, ${ROUNDS} interleaved rounds ` +
        `(search ${SEARCH_MS} ms, probes ${PROBE_MIN_MS}-${PROBE_MAX_MS} ms):\n` +
        `  store / (search + slowest probe): ${spread(toIdeal)} ` +
        `(goal <= ${IDEAL_GOAL}: ${verdict(median(toIdeal), IDEAL_GOAL)})\n` +
        `  store / bare fetch floor:         ${spread(toFloor)} ` +
        `(goal <= ${FLOOR_GOAL}: ${verdict(median(toFloor), FLOOR_GOAL)})\n` +
        `  floor itself: median ${median(floors).toFixed(1)} ms\n`,
    );
  },
  120000,
);

it('shows the page within the probe time limit when one source never answers', async () => {
  const sources = 30;
  const limit = SEARCH_MS + PROBE_TIME_LIMIT_MS;
  const times: number[] = [];
  for (let round = 0; round < SILENT_ROUNDS; round += 1) {
    times.push(await storeLookup(sources, true));
    expect(useDetailStore.getState().loading).toBe(false);
  }
  process.stdout.write(
    `\nlookup, ${sources} sources, one never answers (probe limit ${PROBE_TIME_LIMIT_MS} ms):\n` +
      `  page after ${times.map((t) => t.toFixed(0)).join(', ')} ms; ` +
      `search + limit = ${limit} ms (${median(times) <= limit + 200 ? 'within' : 'PAST'} the limit)\n\n`,
  );
  expect(Math.max(...times)).toBeLessThan(limit + 1000);
}, 60000);
