/*
 * Tests the request layer's errors and limits: how raw failures become a kind and a message, how
 * statuses map to problems, and how `httpFetch` behaves against a real server on the loopback
 * address. That server picks its behaviour by request path, so a test names a path and the outcome
 * it expects. It starts once for its group and is shut down afterwards, along with connections
 * left hanging.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { closedPort } from '@/testing/loopbackServer';

import {
  httpFetch,
  normaliseTransportError,
  RequestError,
  statusProblem,
  type Problem,
} from './http';

describe('normaliseTransportError', () => {
  const abort = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  const timeout = Object.assign(new Error('The operation timed out'), { name: 'TimeoutError' });

  // Runtimes word the same lost connection differently, and React Native reports a time-out as a
  // `TypeError` too, so the error's type alone cannot settle the kind.
  it.each<[string, unknown, Problem['kind'], RegExp]>([
    ['Node', new TypeError('fetch failed'), 'unreachable', /^Network request failed/],
    ['Chromium', new TypeError('Failed to fetch'), 'unreachable', /^Network request failed/],
    [
      'React Native',
      new TypeError('Network request failed'),
      'unreachable',
      /^Network request failed$/,
    ],
    ['a time-out', timeout, 'timeout', /^Request timeout/],
    [
      'React Native time-out',
      new TypeError('Network request timed out'),
      'timeout',
      /^Request timeout/,
    ],
    ['an abort', abort, 'aborted', /aborted/],
  ])('gives %s failures their kind and the words callers log', (_name, error, kind, message) => {
    const normalised = normaliseTransportError(error);
    expect(normalised.problem.kind).toBe(kind);
    expect(normalised.message).toMatch(message);
    // A time-out must not read as a lost connection in any log or table.
    expect(normalised.message.includes('Network')).toBe(kind === 'unreachable');
    expect(normalised.cause).toBe(error);
  });
});

describe('statusProblem', () => {
  // 500 and 503 share one kind, while 418 checks the fallback for a status without a kind of its
  // own.
  it.each<[number, Problem]>([
    [401, { kind: 'unauthorized' }],
    [403, { kind: 'forbidden', status: 403 }],
    [404, { kind: 'not-found', status: 404 }],
    [500, { kind: 'server-error', status: 500 }],
    [503, { kind: 'server-error', status: 503 }],
    [418, { kind: 'http', status: 418 }],
  ])('%i is %j', (status, problem) => {
    expect(statusProblem(status)).toEqual(problem);
  });
});

describe('httpFetch against a loopback server', () => {
  // Each behaviour of a hostile or failing server, by path.
  const behaviours: Record<string, (res: http.ServerResponse) => void> = {
    '/ok': (res) => res.end('hello'),
    '/silent': () => undefined,
    '/headers-then-silence': (res) => {
      // Headers and one byte arrive, then the reply stays open: the deadline must cover the body,
      // not just the wait for headers.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('a');
    },
    '/trickle': (res) => {
      res.writeHead(200);
      // A byte every 50 ms keeps the connection busy, so a limit on idle time would not fire; it
      // takes a deadline on the whole request to end this at 300 ms.
      const timer = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(timer));
    },
    '/huge-declared': (res) => {
      // Declares 10 MiB against a limit of 1 MiB but sends a single byte, so the refusal has to
      // come from the header, as counting received bytes would not reach the limit.
      res.writeHead(200, { 'content-length': String(10 * 1024 * 1024) });
      res.write('x');
    },
    '/huge-chunked': (res) => {
      res.writeHead(200);
      // With no declared length the size shows only as bytes arrive: 16 chunks of 64 KiB make
      // exactly 1 MiB, and the 17th goes over.
      const chunk = Buffer.alloc(64 * 1024, 120);
      const timer = setInterval(() => res.write(chunk), 1);
      res.on('close', () => clearInterval(timer));
    },
    '/dropped': (res) => {
      // Promises 100 bytes, sends 7 and cuts the socket, so the client can tell that the reply is
      // incomplete.
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
      setTimeout(() => res.socket?.destroy(), 20);
    },
    '/status-500': (res) => {
      res.writeHead(500);
      res.end('boom');
    },
  };
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => behaviours[req.url ?? '']?.(res));
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Replies such as `/silent` may still hold their connections open, and `close` would wait for
    // them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const limits = { timeoutMs: 300, maxBytes: 1024 * 1024 };

  it('reads a reply whole and leaves its status to the caller', async () => {
    // The short limit is for the replies that must fail; a busy machine may take longer than it
    // for the first connection of a reply that must arrive.
    const roomy = { ...limits, timeoutMs: 10000 };
    const ok = await httpFetch(`${base}/ok`, roomy);
    expect([ok.status, ok.ok, ok.text()]).toEqual([200, true, 'hello']);
    const failed = await httpFetch(`${base}/status-500`, roomy);
    expect([failed.status, failed.ok, failed.text()]).toEqual([500, false, 'boom']);
  });

  it.each<[string, string, Problem['kind'], RegExp]>([
    ['stays silent', '/silent', 'timeout', /^Request timeout after 300 ms$/],
    ['sends headers and then nothing', '/headers-then-silence', 'timeout', /timeout/],
    ['trickles its body past the deadline', '/trickle', 'timeout', /timeout/],
    ['declares a body over the limit', '/huge-declared', 'bad-reply', /too large/],
    ['streams a body over the limit', '/huge-chunked', 'bad-reply', /too large/],
    ['goes away mid-reply', '/dropped', 'unreachable', /^Network request failed/],
  ])('fails in time when the server %s', async (_name, path, kind, message) => {
    const started = Date.now();
    // Turns the rejection into a value; a request that wrongly succeeded would then fail the
    // `RequestError` check.
    const error = await httpFetch(`${base}${path}`, limits).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).problem.kind).toBe(kind);
    expect((error as RequestError).message).toMatch(message);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails as unreachable when nothing listens', async () => {
    const error = await httpFetch(`http://127.0.0.1:${await closedPort()}/`, limits).catch(
      (e: unknown) => e,
    );
    expect((error as RequestError).problem).toEqual({ kind: 'unreachable' });
    expect((error as RequestError).message).toMatch(/Network/);
  });

  it('ends as aborted, not as a time-out, when the caller cancels', async () => {
    const controller = new AbortController();
    const pending = httpFetch(`${base}/silent`, { ...limits, signal: controller.signal });
    // The abort at 20 ms comes well before the 300 ms deadline, on a path that does not answer, so
    // the caller's signal is what ends the request.
    setTimeout(() => controller.abort(), 20);
    const error = (await pending.catch((e: unknown) => e)) as RequestError;
    expect(error.problem).toEqual({ kind: 'aborted' });
    expect(error.name).toBe('AbortError');
  });
});
