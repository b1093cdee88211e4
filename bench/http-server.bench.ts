/**
 * Requests per second of TCPHttpServer against Node's http module on this machine, one request
 * per connection, the same client driving both over loopback. Prints each ratio; goal 0.7.
 * Run: npm run bench:http-server
 */
import http from 'node:http';
import net from 'node:net';

import type { RequestHandler, TCPHttpServer as Server } from '@/services/tcpHttpServer';

// Release builds drop debug logging; measure the server as it runs there. The logger reads the
// flag when it loads, hence the require below instead of an import.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TCPHttpServer } = require('@/services/tcpHttpServer') as {
  TCPHttpServer: typeof Server;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { REMOTE_INPUT_PAGE } = require('@/services/remoteControlPage') as {
  REMOTE_INPUT_PAGE: string;
};

const GOAL = 0.7;
const CONCURRENCY = 16;
const ROUND_MS = 1500;
const ROUNDS = 5;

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

/** One request on a fresh connection; resolves when the server has closed it. */
function once(port: number, request: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => socket.write(request));
    let first = true;
    socket.on('data', (chunk: Buffer) => {
      if (first && !chunk.subarray(0, 12).toString('latin1').startsWith('HTTP/1.1 200')) {
        reject(new Error(`Unexpected reply: ${chunk.subarray(0, 40).toString()}`));
      }
      first = false;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

/** Requests per second with CONCURRENCY connections in flight for ROUND_MS. */
async function throughput(port: number, request: string): Promise<number> {
  const start = performance.now();
  const end = start + ROUND_MS;
  let done = 0;
  const worker = async () => {
    while (performance.now() < end) {
      await once(port, request);
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return done / ((performance.now() - start) / 1000);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function startNode(reply: Scenario['reply']): Promise<{ port: number; close(): void }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': reply.type, Connection: 'close' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, close: () => server.close() };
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

jest.setTimeout(120_000);

it('TCPHttpServer against node:http, one request per connection', async () => {
  const lines: string[] = [];
  for (const scenario of SCENARIOS) {
    const node = await startNode(scenario.reply);
    const ours = await startOurs(scenario.reply);
    // Warm both up, then alternate so that drift of the machine hits both alike.
    await throughput(node.port, scenario.request);
    await throughput(ours.port, scenario.request);
    const nodeRates: number[] = [];
    const ourRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      nodeRates.push(await throughput(node.port, scenario.request));
      ourRates.push(await throughput(ours.port, scenario.request));
    }
    node.close();
    ours.close();
    const ratio = median(ourRates) / median(nodeRates);
    lines.push(
      `${scenario.name}: TCPHttpServer ${median(ourRates).toFixed(0)} req/s, ` +
        `node:http ${median(nodeRates).toFixed(0)} req/s, ratio ${ratio.toFixed(2)} ` +
        `(goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
    );
  }
  process.stdout.write(`\nHTTP server benchmark\n${lines.join('\n')}\n`);
});
