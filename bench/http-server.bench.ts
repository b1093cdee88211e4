/**
 * Requests per second and latency of TCPHttpServer against Node's http module on this machine, one
 * request per connection. The load comes from a process of its own (bench/httpLoad.mjs), which
 * checks every reply whole; each level of concurrency is that many peers at their own loopback
 * addresses. Also: a burst of connections from one address while another peer keeps asking.
 * Run: npm run bench:http-server
 */
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';

import type { RequestHandler, TCPHttpServer as Server } from '@/services/tcpHttpServer';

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

type LoadResult = {
  rps: number;
  ok: number;
  refused: number;
  bad: string[];
  badCount: number;
  p50: number;
  p99: number;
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
  if (result.badCount > 0) {
    throw new Error(`${result.badCount} replies were wrong, such as: ${result.bad.join('; ')}`);
  }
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
  process.stdout.write(`\nHTTP server benchmark (replies checked whole)${lines.join('\n')}\n`);
});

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
    const figures = (rounds: LoadResult[]) => ({
      rps: median(rounds.map((r) => r.rps)),
      p50: median(rounds.map((r) => r.p50)),
      p99: median(rounds.map((r) => r.p99)),
      refused: rounds.reduce((sum, r) => sum + r.refused, 0),
    });
    const theirs = figures(nodeRounds);
    const mine = figures(ourRounds);
    const ratio = mine.rps / theirs.rps;
    lines.push(
      `  ${String(concurrency).padStart(3)} peers: TCPHttpServer ${mine.rps.toFixed(0)} req/s ` +
        `(p50 ${ms(mine.p50)} ms, p99 ${ms(mine.p99)} ms, ${mine.refused} refused), ` +
        `node:http ${theirs.rps.toFixed(0)} req/s (p50 ${ms(theirs.p50)} ms, p99 ${ms(theirs.p99)} ms, ` +
        `${theirs.refused} refused); ratio ${ratio.toFixed(2)} ` +
        (concurrency > SERVER_LIMITS.connections
          ? `(past its ${SERVER_LIMITS.connections}-connection limit: refusals expected, no goal)`
          : `(goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'})`),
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
