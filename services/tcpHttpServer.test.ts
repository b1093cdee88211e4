/*
 * Tests an HTTP server for short requests, mostly through real loopback sockets and partly by
 * calling its parser, formatter and eviction rule directly. Most tests get a listening server from
 * startServer, which records it in `running` so that it is stopped after the test; tests that
 * build their own add it there or stop it themselves. The mocked NetInfo.fetch decides which
 * network and address the server believes it has. Requests are sent as raw text or bytes, which
 * lets a test choose where they are split, cut off or delayed.
 */
import NetInfo from '@react-native-community/netinfo';
import net from 'node:net';

import { tcpSockets as webSockets } from '@/platform/tcpSocket.web';
import {
  NO_ADDRESS_MESSAGE,
  SERVER_LIMITS,
  STOPPED_WHILE_STARTING_MESSAGE,
  TCPHttpServer,
  type HttpRequest,
  type HttpResponse,
  type RequestHandler,
} from '@/services/tcpHttpServer';

import { connectionToDrop, type ConnectionPhase } from '@/services/httpConnection';

import { exchange, RawConnection, settle } from '@/testing/tcpClient';

const fetchNetwork = NetInfo.fetch as jest.Mock;
const WIFI = { type: 'wifi', isConnected: true, details: { ipAddress: '127.0.0.1' } };

const GET = 'GET / HTTP/1.1\r\nHost: tv\r\n\r\n';
/**
 * Builds the head alone: `body` is used for its byte length and has to be sent separately. Lines
 * in `extra` must bring their own line break, since the blank line follows directly.
 */
const post = (body: string | Buffer, extra = '') =>
  `POST /message HTTP/1.1\r\nHost: tv\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n`;

/**
 * Sends the parsed request back as JSON, so a test can check through the socket what the handler
 * was given.
 */
const echo: RequestHandler = (request) => ({
  statusCode: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(request),
});

let running: TCPHttpServer[] = [];

/**
 * Port 0 lets the system pick a free port, and the real one is then read from the returned URL. A
 * null handler leaves the server without one.
 */
async function startServer(handler: RequestHandler | null = echo, port = 0) {
  const server = new TCPHttpServer({ port, host: '127.0.0.1' });
  if (handler) server.setRequestHandler(handler);
  const url = await server.start();
  running.push(server);
  return { server, url, port: Number(new URL(url).port) };
}

beforeEach(() => {
  // Forgets calls from earlier tests; the web test at the end relies on this to show that no
  // network lookup took place.
  fetchNetwork.mockClear();
  fetchNetwork.mockResolvedValue(WIFI);
});

afterEach(async () => {
  running.forEach((server) => server.stop());
  running = [];
  // Done here rather than in the tests that fake the timers, so a test failing halfway does not
  // leave fake timers to the next one.
  jest.useRealTimers();
  // Lets the server see the last connections close before its logger goes.
  await settle(20);
  jest.restoreAllMocks();
});

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port has to be read before the probe closes, because a closed server no longer has an
  // address.
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * True when nothing listens on the port. A connection that does succeed is destroyed at once, so
 * it does not stay open after the check.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });

describe('parseHttpRequest', () => {
  const server = new TCPHttpServer();
  // The fourth case fixes several rules at once: the method keeps its case, the URL stays encoded,
  // a fourth word is ignored, names are lower-cased, values are trimmed, lines without a name or
  // colon are skipped, and the later of two equal names wins. Only the first blank line separates
  // headers from body.
  it.each<[string, string, HttpRequest | null]>([
    [
      'a GET with one Host header',
      'GET / HTTP/1.1\r\nHost: 192.168.1.5:12346\r\n\r\n',
      { method: 'GET', url: '/', headers: { host: '192.168.1.5:12346' }, body: '' },
    ],
    ['a request line of two words', 'GET /\r\nHost: tv\r\n\r\n', null],
    ['an empty text', '', null],
    [
      'a space before the colon, a line without colon, a repeated name',
      'post /a?b=c%20d HTTP/1.1 extra\r\nX-Key : one \r\nnot a header\r\n:odd\r\nx-key: two\r\n\r\n',
      { method: 'post', url: '/a?b=c%20d', headers: { 'x-key': 'two' }, body: '' },
    ],
    [
      'a body holding blank lines of its own',
      'POST /m HTTP/1.1\r\nA: 1\r\n\r\nline 1\r\n\r\nline 3',
      { method: 'POST', url: '/m', headers: { a: '1' }, body: 'line 1\r\n\r\nline 3' },
    ],
    [
      'no blank line after the headers',
      'GET / HTTP/1.1\r\nA: 1',
      { method: 'GET', url: '/', headers: { a: '1' }, body: '' },
    ],
    [
      'a blank line right after the request line',
      'GET / HTTP/1.1\r\n\r\nA: 1',
      { method: 'GET', url: '/', headers: {}, body: 'A: 1' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(server.parseHttpRequest(text)).toEqual(expected);
  });

  it('keeps header names such as __proto__ as plain entries', () => {
    const request = server.parseHttpRequest('GET / HTTP/1.1\r\n__proto__: x\r\n\r\n');
    // On an ordinary object, assigning a string to `__proto__` is silently ignored and reading it
    // gives the prototype. Getting 'x' back shows that the name was stored like any other.
    expect(request?.headers['__proto__']).toBe('x');
  });
});

describe('formatHttpResponse', () => {
  const server = new TCPHttpServer();
  // Content-Length and Connection come first, then the handler's other headers in their order. A
  // handler's own value takes over the place of the default, so the third case announces 9 for a
  // body of two bytes. The character in the first case is one in length but three bytes in UTF-8.
  it.each([
    [
      'Content-Length counts UTF-8 bytes',
      { statusCode: 200, headers: {}, body: '中' },
      'HTTP/1.1 200 OK\r\nContent-Length: 3\r\nConnection: close\r\n\r\n中',
    ],
    [
      'an unlisted status is "Unknown"',
      { statusCode: 201, headers: { 'Content-Type': 'text/plain' }, body: '' },
      'HTTP/1.1 201 Unknown\r\nContent-Length: 0\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\n',
    ],
    [
      'own Content-Length and Connection replace the values in place',
      { statusCode: 404, headers: { A: '1', Connection: 'x', 'Content-Length': '9' }, body: 'ab' },
      'HTTP/1.1 404 Not Found\r\nContent-Length: 9\r\nConnection: x\r\nA: 1\r\n\r\nab',
    ],
    [
      'a 403 is "Unknown" as well',
      { statusCode: 403, headers: {}, body: '' },
      'HTTP/1.1 403 Unknown\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    ],
  ])('%s', (_name, response, expected) => {
    expect(server.formatHttpResponse(response)).toBe(expected);
  });

  // The first two would change the meaning of the header block: the line break in the value would
  // start a second header, B. The formatter throws instead of repairing such input, and when
  // serving, an unwritable response becomes a 500.
  it.each([
    ['a line break in a value', { statusCode: 200, headers: { A: 'x\r\nB: y' }, body: '' }],
    ['a colon in a name', { statusCode: 200, headers: { 'A:B': 'x' }, body: '' }],
    ['a status that is no status', { statusCode: 20.5, headers: {}, body: '' }],
    ['a body that is no text', { statusCode: 200, headers: {}, body: 5 as unknown as string }],
  ])('refuses %s', (_name, response) => {
    expect(() => server.formatHttpResponse(response)).toThrow();
  });
});

describe('serving over TCP', () => {
  it('waits for the whole body, split anywhere, even inside a character', async () => {
    const handler = jest.fn(echo);
    const { port } = await startServer(handler);
    const body = Buffer.from('{"message":"中文_ a"}');
    // The character starts at byte 12 and takes three bytes, so the cut at 13 leaves one of them
    // in the first part. Decoding each part on its own would garble it; the bytes have to be
    // joined first.
    const split = body.indexOf(Buffer.from('中')) + 1;
    const connection = await RawConnection.open(port);
    // The head is cut inside a header name and again inside the closing line breaks, so its end
    // has to be found across chunks.
    await connection.send('POST /message HTTP/1.1\r\nHo');
    await connection.send(`st: tv\r\nContent-Length: ${body.length}\r\n\r`);
    await connection.send('\n');
    await connection.send(body.subarray(0, split));
    await settle(20);
    expect(handler).not.toHaveBeenCalled();
    expect(connection.received()).toBe(0);
    // The text after the announced length must not reach the handler, which the exact body
    // expected below confirms.
    await connection.send(Buffer.concat([body.subarray(split), Buffer.from('ignored')]));
    const reply = await connection.closed;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({
      method: 'POST',
      url: '/message',
      headers: { host: 'tv', 'content-length': String(body.length) },
      body: '{"message":"中文_ a"}',
      remoteAddress: '127.0.0.1',
    });
    expect(reply.headers['Content-Length']).toBe(String(Buffer.byteLength(reply.body)));
    expect(reply.headers.Connection).toBe('close');
  });

  // Several of these leave the length of the body open to two readings, such as 2 followed by 1,
  // or a length beside a transfer encoding. They are refused rather than settled by a guess. A
  // chunked body is refused even without a length, and so is a header continued on a line that
  // starts with a space.
  it.each([
    ['a request line of two words', 'GET /\r\n\r\n', echo],
    ['no handler set', GET, null],
    ['a Content-Length that is not a whole number', post('', 'Content-Length: 1.5\r\n'), echo],
    ['a negative Content-Length', post('', 'Content-Length: -1\r\n'), echo],
    ['a Content-Length in words', post('', 'Content-Length: ten\r\n'), echo],
    ['two Content-Length values that differ', `${post('ab', 'Content-Length: 1\r\n')}ab`, echo],
    [
      'Content-Length with Transfer-Encoding',
      `${post('ab', 'Transfer-Encoding: chunked\r\n')}ab`,
      echo,
    ],
    [
      'a chunked body',
      'POST /message HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nhi\r\n0\r\n\r\n',
      echo,
    ],
    ['an obs-folded header line', 'GET / HTTP/1.1\r\nX-A: 1\r\n 2\r\n\r\n', echo],
  ])('answers 400 Bad Request to %s', async (_name, request, handler) => {
    const { port } = await startServer(handler);
    const reply = await exchange(port, request);
    expect(reply.text).toBe(
      'HTTP/1.1 400 Bad Request\r\nContent-Length: 11\r\nConnection: close\r\n' +
        'Content-Type: text/plain\r\n\r\nBad Request',
    );
  });

  it("passes the handler's 404 on", async () => {
    const { port } = await startServer(() => ({
      statusCode: 404,
      headers: { 'Content-Type': 'text/plain' },
      body: 'Not Found',
    }));
    const reply = await exchange(port, 'GET /favicon.ico HTTP/1.1\r\n\r\n');
    expect(reply.text).toBe(
      'HTTP/1.1 404 Not Found\r\nContent-Length: 9\r\nConnection: close\r\n' +
        'Content-Type: text/plain\r\n\r\nNot Found',
    );
  });

  // A handler can fail by throwing, by rejecting, or by returning something the formatter refuses,
  // here status 7. The peer gets the same plain 500 for all three.
  it.each<[string, RequestHandler]>([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['gives a response that cannot be written', () => ({ statusCode: 7, headers: {}, body: '' })],
  ])('answers 500 when the handler %s, and goes on serving', async (_name, failing) => {
    // Switched off after the first reply, so the second request goes to the same listener and
    // shows that it survived the failure.
    let fail = true;
    const { port } = await startServer((request) => (fail ? failing(request) : echo(request)));
    const reply = await exchange(port, GET);
    expect(reply.status).toBe(500);
    expect(reply.text).toMatch(/Content-Type: text\/plain\r\n\r\nInternal Server Error$/);
    fail = false;
    expect((await exchange(port, GET)).status).toBe(200);
  });

  it('sends each late answer to the connection that asked', async () => {
    const pending: ((body: string) => void)[] = [];
    const { port } = await startServer(
      () =>
        new Promise((resolve) =>
          pending.push((body) => resolve({ statusCode: 200, headers: {}, body })),
        ),
    );
    const first = await RawConnection.open(port);
    const second = await RawConnection.open(port);
    await first.send(GET);
    await second.send(GET);
    // Both requests must have reached the handler before either is answered; otherwise pending[1]
    // might not exist yet.
    while (pending.length < 2) await settle();
    // Answered in reverse order, so a server that matched replies to connections by arrival would
    // swap the two bodies.
    pending[1]!('second');
    pending[0]!('first');
    expect((await first.closed).body).toBe('first');
    expect((await second.closed).body).toBe('second');
  });

  // A half-closing peer has finished sending but still reads. The delayed reply checks that the
  // server keeps its own side open after the peer's end has arrived.
  it.each<[string, RequestHandler]>([
    ['at once', echo],
    [
      'a turn of the event loop later',
      (request) => new Promise((resolve) => setTimeout(() => resolve(echo(request)), 20)),
    ],
  ])(
    'answers a peer that half-closes after its request, with a reply given %s',
    async (_name, handler) => {
      const { port } = await startServer(handler);
      const connection = await RawConnection.open(port);
      await connection.send(post('{"message":"hi"}'));
      await connection.send('{"message":"hi"}');
      connection.halfClose();
      const reply = await connection.closed;
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body).body).toBe('{"message":"hi"}');
      // Compares the bytes that arrived with the announced length, so a reply cut short by an
      // early close would be noticed.
      expect(Buffer.byteLength(reply.body)).toBe(Number(reply.headers['Content-Length']));
    },
  );

  it('hands the answer over with the end, for sockets that close without waiting for writes', async () => {
    // The device library writes on a thread of its own and closes on another: an end() that
    // follows a write() can close the socket before the write goes out.
    const deviceLike = {
      createServer: (options: net.ServerOpts, onConnection: (socket: net.Socket) => void) =>
        net.createServer(options, (socket) => {
          const write = (data: string, done?: () => void) =>
            setTimeout(() => socket.write(data, () => done?.()), 5);
          // The wrapper inherits the rest from the real socket. `on` and `destroy` are tied to the
          // real one, so listeners sit on the object that emits the events.
          onConnection(
            Object.assign(Object.create(socket) as net.Socket, {
              on: socket.on.bind(socket),
              destroy: () => socket.destroy(),
              write,
              // A bare end() destroys the socket while an earlier write still waits out its 5 ms,
              // which loses the answer. Data passed to end() is written first and the socket ends
              // afterwards, so the test passes only if the answer travels with the end.
              end: (data?: string) =>
                data === undefined ? socket.destroy() : write(data, () => socket.end()),
            }),
          );
        }),
    };
    const server = new TCPHttpServer({ port: 0, host: '127.0.0.1', sockets: deviceLike as never });
    server.setRequestHandler(echo);
    // Registered before the start, so the server is stopped after the test even if starting fails.
    running.push(server);
    const port = Number(new URL(await server.start()).port);
    expect((await exchange(port, GET)).status).toBe(200);
  });

  it('lets a peer go unanswered when it half-closes before its request is whole', async () => {
    const handler = jest.fn(echo);
    const { port } = await startServer(handler);
    const connection = await RawConnection.open(port);
    // Three bytes are announced and two sent, so the request can no longer become whole once the
    // peer half-closes. The connection ends without a byte, not with a 400.
    await connection.send(`${post('abc')}ab`);
    connection.halfClose();
    expect((await connection.closed).bytes.length).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });
});

/** Waits until the server holds `count` connections in `phase`. */
async function untilHeld(server: TCPHttpServer, count: number, phase: ConnectionPhase) {
  // Reads the server's private set of connections, because a client cannot tell which phase the
  // server has given it. The wait has no limit of its own; a count that is never reached ends in
  // the test's timeout.
  const held = () => [...server['connections']].filter((c) => c.phase === phase).length;
  while (held() < count) await settle(1);
}

describe('limits against hostile peers', () => {
  /** The reply to a GET once the server has seen a slot come free (it may take a few turns). */
  const answeredOnceFree = async (port: number) => {
    // A null status means the connection closed without a reply, which happens while the server
    // still counts the old connection. The request is then repeated, at most 50 times.
    let reply = await exchange(port, GET);
    for (let tries = 0; reply.status === null && tries < 50; tries++) {
      await settle();
      reply = await exchange(port, GET);
    }
    return reply;
  };
  const answersPromptly = async (port: number) => {
    const reply = await exchange(port, GET);
    expect(reply.status).toBe(200);
  };

  // The chunks are sent one by one. In the first case 9019 bytes are still within the limit and
  // the next 8000 bring the total to 17019, over 16384. In the last case the announced length
  // alone is enough for the refusal, as no body byte is sent.
  it.each([
    ['a header block over 16 KiB', [`GET / HTTP/1.1\r\nX: ${'a'.repeat(9000)}`, 'a'.repeat(8000)]],
    [
      'a header block over 16 KiB that does end',
      [`GET / HTTP/1.1\r\nX: ${'a'.repeat(SERVER_LIMITS.headerBytes)}\r\n\r\n`],
    ],
    ['a Content-Length over 64 KiB', ['POST / HTTP/1.1\r\nContent-Length: 65537\r\n\r\n']],
  ])('answers 400 and closes on %s', async (_name, chunks) => {
    const { port } = await startServer();
    const hostile = await RawConnection.open(port);
    await hostile.send(chunks[0]!);
    await answersPromptly(port);
    for (const chunk of chunks.slice(1)) await hostile.send(chunk);
    const reply = await hostile.closed;
    expect(reply.status).toBe(400);
    expect(reply.body).toBe('Bad Request');
  });

  it('takes a header block of exactly 16 KiB and a body of exactly 64 KiB', async () => {
    const { port } = await startServer((request) => ({
      statusCode: 200,
      headers: {},
      body: String(request.body.length),
    }));
    const start = 'POST / HTTP/1.1\r\nContent-Length: 65536\r\nX: ';
    // The 4 leaves room for the two closing line breaks, so the limit covers the whole block
    // including its blank line: 43 characters of start, 16337 letters and 4 make 16384.
    const head = `${start}${'a'.repeat(SERVER_LIMITS.headerBytes - start.length - 4)}\r\n\r\n`;
    expect(head.length).toBe(SERVER_LIMITS.headerBytes);
    const reply = await exchange(port, head, 'b'.repeat(65536));
    expect(reply.body).toBe('65536');
  });

  it('buffers no more body than announced, however much arrives', async () => {
    const { port } = await startServer();
    // The surplus is far larger than the 64 KiB a body may have, yet the request succeeds: the
    // limit applies to the announced length, and later bytes are dropped.
    const reply = await exchange(port, post('abc'), `abc${'z'.repeat(200 * 1024)}`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).body).toBe('abc');
  });

  it.each([
    ['a head that trickles in', SERVER_LIMITS.headMs, 'GET / HTTP/1.1\r\nHost', true],
    ['a body that never ends', SERVER_LIMITS.requestMs, post('abcdef') + 'abc', false],
  ])('closes %s after its deadline', async (_name, deadline, sent, trickle) => {
    // Sockets and promises need the real nextTick, setImmediate and microtasks to make progress;
    // timeouts move only when the test advances them. This must come before the server starts, so
    // that its deadlines use the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { port } = await startServer();
    const slow = await RawConnection.open(port);
    await slow.send(sent);
    await answersPromptly(port);
    let closed = false;
    void slow.closed.then(() => (closed = true));
    // A byte now and then does not put the deadline off.
    let elapsed = 0;
    // Stops with at most 500 ms left, and the step after the loop leaves exactly one. A deadline
    // of 2000 would end the loop at 1500, advance 499 to 1999 with the connection still open, and
    // close it on the last millisecond.
    for (; elapsed + 500 < deadline; elapsed += 500) {
      jest.advanceTimersByTime(500);
      if (trickle) await slow.send('x');
      await settle();
    }
    jest.advanceTimersByTime(deadline - 1 - elapsed);
    await settle();
    expect(closed).toBe(false);
    jest.advanceTimersByTime(1);
    const reply = await slow.closed;
    expect(reply.bytes.length).toBe(0);
  });

  it('closes a connection that sends no byte within a few seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { port } = await startServer();
    const silent = await RawConnection.open(port);
    const talking = await RawConnection.open(port);
    // One byte is enough to meet the first-byte limit, so this connection outlives the silent one
    // and can finish its request afterwards.
    await talking.send('G');
    await settle();
    jest.advanceTimersByTime(SERVER_LIMITS.firstByteMs);
    expect((await silent.closed).bytes.length).toBe(0);
    await settle();
    expect(talking.socket.destroyed).toBe(false);
    await talking.send('ET / HTTP/1.1\r\n\r\n');
    expect((await talking.closed).status).toBe(200);
    // Keeps the limit at five seconds or less; the steps above would pass with any value.
    expect(SERVER_LIMITS.firstByteMs).toBeLessThanOrEqual(5000);
  });

  it('lets one peer hold only a few connections and serves other peers meanwhile', async () => {
    const { port } = await startServer();
    const hostile = await Promise.all(
      Array.from({ length: SERVER_LIMITS.connections }, () => RawConnection.open(port)),
    );
    // The server may already have dropped some of these, so a failed send is expected and ignored.
    await Promise.all(hostile.map((connection) => connection.send('G').catch(() => undefined)));
    let kept = hostile;
    // Connections over the share disappear over several turns of the event loop, so the test
    // polls. The exact count checked afterwards also fails if the server drops too many.
    for (let tries = 0; kept.length > SERVER_LIMITS.connectionsPerPeer && tries < 100; tries++) {
      await settle();
      kept = hostile.filter((connection) => !connection.socket.destroyed);
    }
    expect(kept).toHaveLength(SERVER_LIMITS.connectionsPerPeer);
    // Four peers holding their full share therefore still leave at least one connection for
    // somebody else.
    expect(SERVER_LIMITS.connectionsPerPeer).toBeLessThan(SERVER_LIMITS.connections / 4);

    // Another loopback address counts as another peer, so the share used up by the first does not
    // affect it.
    const phone = await RawConnection.open(port, '127.0.0.2');
    await phone.send(GET);
    expect((await phone.closed).status).toBe(200);
    // The peer gets a slot back once one of its own connections goes.
    kept.pop()!.close();
    expect((await answeredOnceFree(port)).status).toBe(200);
    kept.forEach((connection) => connection.close());
  });

  /** `count` connections from as many peers as their share needs, opened one after another. */
  const openMany = async (port: number, count: number) => {
    const connections: RawConnection[] = [];
    for (let i = 0; i < count; i++) {
      const peer = Math.floor(i / SERVER_LIMITS.connectionsPerPeer);
      connections.push(await RawConnection.open(port, `127.0.1.${1 + peer}`));
    }
    return connections;
  };

  it('makes room for a newcomer when every connection is taken, by closing the oldest silent one', async () => {
    const { server, port } = await startServer();
    const silent = await openMany(port, SERVER_LIMITS.connections);
    // A client can be connected before the server has registered it, so the newcomer comes only
    // when every slot is really counted as taken.
    await untilHeld(server, SERVER_LIMITS.connections, 'idle');
    const phone = await RawConnection.open(port, '127.0.2.1');
    await phone.send(GET);
    expect((await phone.closed).status).toBe(200);
    expect((await silent[0]!.closed).bytes.length).toBe(0);
    expect(silent.slice(1).every((connection) => !connection.socket.destroyed)).toBe(true);
    silent.forEach((connection) => connection.close());
  });

  it('reads a few partial requests at once, letting the slowest go for a new one', async () => {
    const { server, port } = await startServer();
    const slow = await openMany(port, SERVER_LIMITS.partialRequests);
    // This one sends a single byte and then waits, while the others send five bytes later on. That
    // gives it the lowest rate and makes it the one to go.
    await slow[0]!.send('G');
    await settle(5);
    await Promise.all(slow.slice(1).map((connection) => connection.send('GET /')));
    await untilHeld(server, SERVER_LIMITS.partialRequests, 'reading');
    const another = await RawConnection.open(port, '127.0.2.1');
    // The first bytes of the newcomer make it one partial request too many. It is left unfinished
    // here to show that the slow one is closed at this point, not when the new request is
    // complete.
    await another.send('GET / HTTP/1.1\r\n');
    expect((await slow[0]!.closed).bytes.length).toBe(0);
    await another.send('\r\n');
    expect((await another.closed).status).toBe(200);
    expect(slow.slice(1).every((connection) => !connection.socket.destroyed)).toBe(true);
    slow.forEach((connection) => connection.close());
  });

  it('never closes a connection whose request is with the handler to make room', async () => {
    const pending: (() => void)[] = [];
    const { port } = await startServer(
      (request) =>
        new Promise((resolve) => pending.push(() => resolve(echo(request) as HttpResponse))),
    );
    const busy = await openMany(port, SERVER_LIMITS.connections);
    await Promise.all(busy.map((connection) => connection.send(GET)));
    // Every slot has to be in the handling phase before the extra connection arrives; one still
    // idle or reading could be closed in its favour.
    while (pending.length < busy.length) await settle(1);
    const extra = await RawConnection.open(port, '127.0.2.1');
    await extra.send(GET).catch(() => undefined);
    // With nothing to evict, the newcomer itself is closed without a reply, and the requests
    // already being handled are answered as usual.
    expect((await extra.closed).bytes.length).toBe(0);
    pending.forEach((answer) => answer());
    for (const connection of busy) expect((await connection.closed).status).toBe(200);
  });
});

describe('connectionToDrop', () => {
  // A stand-alone connection with the fields the choice needs. Its rate is bytes per second since
  // opening, with the age raised to at least 1 ms to avoid dividing by zero.
  const at = (phase: ConnectionPhase, openedAt: number, received = 0) => ({
    phase,
    openedAt,
    rate: (now: number) => (received / Math.max(1, now - openedAt)) * 1000,
    name: `${phase}@${openedAt}`,
  });
  // The phase counts before age or speed: the answered connection goes first although it is the
  // newest. Among senders at time 100 the rates are 1000, 2000 and 200 bytes per second, so the
  // one opened at 50 goes, even though another has been open longer.
  it.each([
    ['an answered one first', [at('reading', 0, 1), at('idle', 5), at('replied', 9)], 'replied@9'],
    ['then the oldest silent one', [at('reading', 0, 1), at('idle', 5), at('idle', 3)], 'idle@3'],
    [
      'then the slowest sender',
      [at('reading', 0, 100), at('reading', 90, 20), at('reading', 50, 10)],
      'reading@50',
    ],
    ['none while every request is handled', [at('handling', 0), at('handling', 1)], null],
  ])('chooses %s', (_name, connections, expected) => {
    expect(connectionToDrop(connections, 100)?.name ?? null).toBe(expected);
  });
});

describe('start and stop', () => {
  // An address alone is not enough, as the VPN case shows: the type of network has to fit as well.
  it.each([
    ['mobile data', { type: 'cellular', details: { cellularGeneration: '4g' } }],
    ['no connection', { type: 'none', details: null }],
    ['Wi-Fi without an address', { type: 'wifi', details: { ipAddress: null } }],
    ['a VPN with an address', { type: 'vpn', details: { ipAddress: '10.0.0.2' } }],
  ])('fails with the address message on %s', async (_name, state) => {
    fetchNetwork.mockResolvedValue(state);
    const server = new TCPHttpServer({ port: 0, host: '127.0.0.1' });
    await expect(server.start()).rejects.toThrow(NO_ADDRESS_MESSAGE);
    expect(server.getIsRunning()).toBe(false);
  });

  it('gives the Ethernet address in the URL and the default port', async () => {
    fetchNetwork.mockResolvedValue({ type: 'ethernet', details: { ipAddress: '127.0.0.1' } });
    const port = await freePort();
    const { url } = await startServer(echo, port);
    expect(url).toBe(`http://127.0.0.1:${port}`);
    expect(new TCPHttpServer()['port']).toBe(12346);
  });

  it('starts once and stops once, however often asked', async () => {
    // Counts the listeners created: two simultaneous starts and a third one afterwards must share
    // a single listener and URL.
    const createServer = jest.fn(net.createServer);
    const server = new TCPHttpServer({
      port: 0,
      host: '127.0.0.1',
      sockets: { createServer } as never,
    });
    server.setRequestHandler(echo);
    const [url, again] = await Promise.all([server.start(), server.start()]);
    expect(again).toBe(url);
    expect(await server.start()).toBe(url);
    expect(createServer).toHaveBeenCalledTimes(1);
    const port = Number(new URL(url).port);
    expect((await exchange(port, GET)).status).toBe(200);

    // Losing the network while running fails the start but leaves the listener alone.
    fetchNetwork.mockResolvedValue({ type: 'none', details: null });
    await expect(server.start()).rejects.toThrow(NO_ADDRESS_MESSAGE);
    expect(server.getIsRunning()).toBe(true);
    expect((await exchange(port, GET)).status).toBe(200);

    server.stop();
    server.stop();
    expect(server.getIsRunning()).toBe(false);
    // A connection attempt shows that the port was really given up, which the running flag alone
    // would not prove.
    expect(await refused(port)).toBe(true);
  });

  it('ends every open connection, and runs no handler after it', async () => {
    const answers: (() => void)[] = [];
    const handler = jest.fn<Promise<HttpResponse>, [HttpRequest]>(
      (request) =>
        new Promise((resolve) => answers.push(() => resolve(echo(request) as HttpResponse))),
    );
    const { server, port } = await startServer(handler);
    const silent = await RawConnection.open(port);
    const typing = await RawConnection.open(port);
    // Five bytes are announced and two sent. The stop thus meets three states: a silent
    // connection, a half-read request and one waiting for its handler.
    await typing.send(`${post('hello')}he`);
    const waiting = await RawConnection.open(port);
    await waiting.send(GET);
    while (answers.length < 1) await settle();

    server.stop();
    // These bytes would complete the request if the server still listened to the connection. The
    // single handler call counted at the end belongs to the `waiting` connection.
    await typing.send('llo').catch(() => undefined);
    answers.forEach((answer) => answer());
    for (const connection of [silent, typing, waiting]) {
      expect((await connection.closed).bytes.length).toBe(0);
    }
    await settle(20);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  /** Node binds an IP address at once; the device's sockets take a while, as these do. */
  function slowSockets() {
    const binds: (() => void)[] = [];
    const sockets = {
      createServer: (options: net.ServerOpts, onConnection: (socket: net.Socket) => void) => {
        const server = net.createServer(options, onConnection);
        // The original method is bound before it is replaced below; looking it up later would find
        // the replacement and only queue another bind.
        const listen = server.listen.bind(server) as (...args: unknown[]) => net.Server;
        return Object.assign(server, {
          // Nothing is bound until the test runs the queued function. The server is returned at
          // once, as the real listen does.
          listen: (...args: unknown[]) => (binds.push(() => listen(...args)), server),
        });
      },
    };
    return { sockets: sockets as never, binds };
  }

  // In the first case the stop comes before the address is known, so no bind may be queued at all.
  // In the second the bind is already under way and completes after the stop, and the server has
  // to close that listener itself.
  it.each([
    ['while the address is looked up', false],
    ['while the listener is being bound', true],
  ])('a stop %s closes the listener as soon as it is bound', async (_name, waitForBind) => {
    const port = await freePort();
    const { sockets, binds } = slowSockets();
    const server = new TCPHttpServer({ port, host: '127.0.0.1', sockets });
    const starting = server.start();
    // The rejection may come before the test awaits it, and this keeps it from being reported as
    // unhandled.
    starting.catch(() => undefined);
    if (waitForBind) {
      while (binds.length === 0) await settle(1);
      server.stop();
      binds.shift()!();
    } else {
      server.stop();
      await settle();
      expect(binds).toHaveLength(0);
    }
    await expect(starting).rejects.toThrow(STOPPED_WHILE_STARTING_MESSAGE);
    expect(server.getIsRunning()).toBe(false);
    await settle();
    expect(await refused(port)).toBe(true);
    // The next start is not affected by the stop before it.
    const next = server.start();
    while (binds.length === 0) await settle(1);
    binds.shift()!();
    const url = await next;
    running.push(server);
    expect(url).toBe(`http://127.0.0.1:${port}`);
  });

  it('a start after a stop that overtook the first start binds a listener of its own', async () => {
    const port = await freePort();
    const { sockets, binds } = slowSockets();
    const server = new TCPHttpServer({ port, host: '127.0.0.1', sockets });
    server.setRequestHandler(echo);
    const first = server.start();
    first.catch(() => undefined);
    while (binds.length === 0) await settle(1);
    server.stop();
    const second = server.start();
    await settle();
    // The first bind completes when a second start has already been requested. The first start
    // must still fail, and its listener must not be handed to the second.
    binds.shift()!();
    await expect(first).rejects.toThrow(STOPPED_WHILE_STARTING_MESSAGE);
    let failure: string | null = null;
    // Records a rejection so that the loop below ends with a clear failure instead of waiting for
    // a bind that will not come.
    second.catch((error: Error) => (failure = error.message));
    while (binds.length === 0 && failure === null) await settle(1);
    expect(failure).toBeNull();
    binds.shift()!();
    expect(await second).toBe(`http://127.0.0.1:${port}`);
    running.push(server);
    expect(server.getIsRunning()).toBe(true);
    expect((await exchange(port, GET)).status).toBe(200);
  });

  it('fails with the socket error when the port is taken, and starts once it is free', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const server = new TCPHttpServer({ port, host: '127.0.0.1' });
    // The error from the socket is passed on with its code, so a caller can tell a taken port from
    // a missing address.
    await expect(server.start()).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect(server.getIsRunning()).toBe(false);
    await new Promise((resolve) => taken.close(resolve));
    server.setRequestHandler(echo);
    // The same object is started again, which shows that a failed start leaves nothing behind that
    // would block the next one.
    await server.start();
    running.push(server);
    expect((await exchange(port, GET)).status).toBe(200);
  });

  it('fails with a clear error where the platform cannot listen (web)', async () => {
    const server = new TCPHttpServer({ sockets: webSockets });
    await expect(server.start()).rejects.toThrow(/web browser cannot listen/);
    // The refusal comes before the network lookup, so the message about the browser is not hidden
    // by one about a missing address.
    expect(fetchNetwork).not.toHaveBeenCalled();
  });
});
