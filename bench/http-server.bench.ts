/**
 * Requests per second and latency of TCPHttpServer against Node's http module on this machine, one
 * request per connection. The load comes from a process of its own (bench/httpLoad.mjs), which
 * checks every reply whole; each level of concurrency is that many peers at their own loopback
 * addresses; each level counts answered, refused and failed requests with their latency. Also: a
 * burst of connections from one address while another peer keeps asking, and a phone's requests
 * while slow peers and a flood from many addresses attack.
 * Run: npm run bench:http-server
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';

import type { RequestHandler, TCPHttpServer as Server } from '@/services/tcpHttpServer';

import { runAttack, type AttackReport } from '@/testing/hostilePeers';

// Release builds drop debug logging; measure the server as it runs there. The logger reads the
// flag when it loads, hence the require below instead of an import.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TCPHttpServer, SERVER_LIMITS } = require('@/services/tcpHttpServer') as {
  TCPHttpServer: typeof Server;
  SERVER_LIMITS: { connections: number };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { REMOTE_INPUT_PAGE } = require('@/services/remoteControlPage') as {
  REMOTE_INPUT_PAGE: string;
};

const GOAL = 0.7;
const CONCURRENCY = [1, 10, 100];
const ROUND_MS = 1000;
const ROUNDS = 5;
const BURST = 1000;

type Scenario = { name: string; request: string; reply: { type: string; body: string } };

const message = JSON.stringify({ message: '流浪_地球 2' });
const SCENARIOS: Scenario[] = [
  {
    name: 'GET / (the input page)',
    request: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    reply: { type: 'text/html; charset=utf-8', body: REMOTE_INPUT_PAGE },
  },
  {
    name: 'POST /message (a short text)',
    request:
      'POST /message HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(message)}\r\n\r\n${message}`,
    reply: { type: 'application/json', body: '{"status":"ok"}' },
  },
];

type Outcome = { count: number; p50: number; p99: number };
type LoadResult = {
  rps: number;
  ok: number;
  p50: number;
  p99: number;
  refused: Outcome;
  failed: Outcome;
  /** A few of the wrong replies, described. */
  bad: string[];
};
type BurstResult = {
  ok: number;
  refused: number;
  bad: number;
  other: { ok: number; refused: number; bad: number };
};

let generator: ChildProcess;

function ask<T>(job: object): Promise<T> {
  return new Promise((resolve, reject) => {
    generator.once('message', (answer: { result?: T; error?: string }) =>
      answer.error ? reject(new Error(answer.error)) : resolve(answer.result as T),
    );
    generator.send(job);
  });
}

async function load(port: number, scenario: Scenario, concurrency: number): Promise<LoadResult> {
  const result = await ask<LoadResult>({
    kind: 'load',
    port,
    request: scenario.request,
    body: scenario.reply.body,
    concurrency,
    ms: ROUND_MS,
  });
  return result;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function startNode(reply: Scenario['reply']): Promise<{ port: number; close(): void }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': reply.type,
        'Content-Length': Buffer.byteLength(reply.body),
        Connection: 'close',
      });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

async function startOurs(reply: Scenario['reply']): Promise<{ port: number; close(): void }> {
  const NetInfo = jest.requireMock('@react-native-community/netinfo') as { fetch: jest.Mock };
  NetInfo.fetch.mockResolvedValue({ type: 'wifi', details: { ipAddress: '127.0.0.1' } });
  const server = new TCPHttpServer({ port: 0, host: '127.0.0.1' });
  const handler: RequestHandler = () => ({
    statusCode: 200,
    headers: { 'Content-Type': reply.type },
    body: reply.body,
  });
  server.setRequestHandler(handler);
  const url = await server.start();
  return { port: Number(new URL(url).port), close: () => server.stop() };
}

jest.setTimeout(300_000);

beforeAll(() => {
  generator = fork(path.join(__dirname, 'httpLoad.mjs'), [], { stdio: 'inherit' });
});
afterAll(() => {
  generator.kill();
});

it('TCPHttpServer against node:http, one request per connection', async () => {
  const lines: string[] = [];
  for (const scenario of SCENARIOS) {
    const node = await startNode(scenario.reply);
    const ours = await startOurs(scenario.reply);
    lines.push(`\n${scenario.name}`);
    try {
      await measure(scenario, node.port, ours.port, lines);
    } finally {
      node.close();
      ours.close();
    }
  }
  lines.push('', await underAttack());
  process.stdout.write(`\nHTTP server benchmark (replies checked whole)${lines.join('\n')}\n`);
});

/**
 * A phone's requests while 40 slow peers trickle endless heads and 1000 connections from 1000
 * addresses flood the server; the attackers run in this process, beside the server, so the
 * figures are if anything too slow.
 */
async function underAttack(): Promise<string> {
  const message = SCENARIOS[1]!;
  const rounds: AttackReport[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const server = await startOurs(message.reply);
    try {
      rounds.push(
        await runAttack({
          port: server.port,
          slowPeers: 40,
          slowByteMs: 200,
          flood: BURST,
          floodWave: 100,
          floodWaveMs: 100,
          requests: 22,
          legitimateEveryMs: 50,
          request: message.request,
        }),
      );
    } finally {
      server.close();
    }
  }
  const all = rounds.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const sum = (pick: (r: AttackReport) => number) => rounds.reduce((s, r) => s + pick(r), 0);
  const at = (p: number) =>
    (all[Math.min(all.length - 1, Math.floor(all.length * p))] ?? NaN).toFixed(2);
  const answered = sum((r) => r.answered);
  const asked = sum((r) => r.asked);
  return (
    `Under attack (40 slow peers, a flood of ${BURST} connections from ${BURST} addresses), ` +
    `${ROUNDS} rounds of 22 requests from a phone:\n` +
    `  answered ${answered} of ${asked}, refused ${sum((r) => r.refused)}, failed ` +
    `${sum((r) => r.failed)}; latency p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ` +
    `${(all[all.length - 1] ?? NaN).toFixed(0)} ms (goal: all answered within 1000 ms: ` +
    `${answered === asked && (all[all.length - 1] ?? Infinity) < 1000 ? 'met' : 'NOT met'}); ` +
    `flood connections opened ${sum((r) => r.floodOpened)}, slow peers put out ${sum((r) => r.slowReconnects)}`
  );
}

async function measure(scenario: Scenario, nodePort: number, ourPort: number, lines: string[]) {
  const ms = (value: number) => value.toFixed(2);
  for (const concurrency of CONCURRENCY) {
    // Warm both up, then alternate so that drift of the machine hits both alike.
    await load(nodePort, scenario, concurrency);
    await load(ourPort, scenario, concurrency);
    const nodeRounds: LoadResult[] = [];
    const ourRounds: LoadResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      nodeRounds.push(await load(nodePort, scenario, concurrency));
      ourRounds.push(await load(ourPort, scenario, concurrency));
    }
    // Per round: answered, refused and failed requests, each with its latency (medians of the
    // rounds' figures; counts summed over the rounds).
    const figures = (rounds: LoadResult[]) => {
      const outcome = (pick: (r: LoadResult) => Outcome) => ({
        count: rounds.reduce((sum, r) => sum + pick(r).count, 0),
        p50: median(rounds.map((r) => pick(r).p50).filter((v) => !Number.isNaN(v))),
        p99: median(rounds.map((r) => pick(r).p99).filter((v) => !Number.isNaN(v))),
      });
      return {
        rps: median(rounds.map((r) => r.rps)),
        ok: outcome((r) => ({ count: r.ok, p50: r.p50, p99: r.p99 })),
        refused: outcome((r) => r.refused),
        failed: outcome((r) => r.failed),
        bad: rounds.flatMap((r) => r.bad).slice(0, 2),
      };
    };
    const describe = (f: ReturnType<typeof figures>) => {
      const kind = (name: string, o: Outcome) =>
        o.count === 0
          ? `0 ${name}`
          : `${o.count} ${name} (p50 ${ms(o.p50)} ms, p99 ${ms(o.p99)} ms)`;
      return (
        `${f.rps.toFixed(0)} req/s; ${kind('answered', f.ok)}, ${kind('refused', f.refused)}, ` +
        `${kind('failed', f.failed)}${f.bad.length ? ` such as ${f.bad.join('; ')}` : ''}`
      );
    };
    const theirs = figures(nodeRounds);
    const mine = figures(ourRounds);
    const ratio = mine.rps / theirs.rps;
    lines.push(
      `  ${String(concurrency).padStart(3)} peers, ${ROUNDS} rounds of ${ROUND_MS} ms:`,
      `      TCPHttpServer ${describe(mine)}`,
      `      node:http     ${describe(theirs)}`,
      `      ratio of answered req/s ${ratio.toFixed(2)} ` +
        (concurrency > SERVER_LIMITS.connections
          ? `(past its ${SERVER_LIMITS.connections}-connection limit: refusals expected, no goal)`
          : `(goal >= ${GOAL}: ${ratio >= GOAL && mine.failed.count === 0 ? 'met' : 'NOT met'})`),
    );
  }
  for (const [name, port] of [
    ['TCPHttpServer', ourPort],
    ['node:http', nodePort],
  ] as const) {
    const burst = await ask<BurstResult>({
      kind: 'burst',
      port,
      request: scenario.request,
      body: scenario.reply.body,
      count: BURST,
    });
    if (burst.bad > 0 || burst.other.bad > 0) throw new Error(`wrong replies in the burst`);
    lines.push(
      `  burst of ${BURST} connections from one address, ${name}: ${burst.ok} answered, ` +
        `${burst.refused} refused; another peer meanwhile: ${burst.other.ok} answered, ` +
        `${burst.other.refused} refused`,
    );
  }
}
