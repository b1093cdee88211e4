/*
 * Runs RemoteControlService on a real TCP socket over loopback and checks its replies and
 * callbacks. Before each test a new service is started, and the port and pairing code are read out
 * of the URL it returns. `request` then writes raw HTTP text to that port and gives back the
 * reply. Waiting times are tested without sleeping, because the service reads its time from `now`,
 * which tests move forward by hand.
 */
import NetInfo from '@react-native-community/netinfo';

import { PAIRING_HEADER, PAIRING_LIMITS } from '@/services/remoteControlPairing';
import { RemoteControlService } from '@/services/remoteControlService';
import { NO_ADDRESS_MESSAGE, TCPHttpServer } from '@/services/tcpHttpServer';

import { RawConnection, settle } from '@/testing/tcpClient';

const fetchNetwork = NetInfo.fetch as jest.Mock;

let service: RemoteControlService;
let port: number;
let code: string;
/**
 * The service gets `() => now`, a closure over this variable, so adding to it moves the service's
 * clock at once.
 */
let now = 0;
const onMessage = jest.fn();
const onHandshake = jest.fn();

beforeEach(async () => {
  // The address shown differs from the one listened on, so the two kinds of own host differ.
  fetchNetwork.mockResolvedValue({ type: 'wifi', details: { ipAddress: '127.0.0.5' } });
  // `mockReset` drops implementations as well as recorded calls, so a throwing callback set by one
  // test cannot reach the next.
  onMessage.mockReset();
  onHandshake.mockReset();
  now = 1_000_000;
  // Port 0 lets the system pick a free port. The `undefined` keeps the default random source, so
  // the pairing code differs from test to test.
  service = new RemoteControlService(
    new TCPHttpServer({ port: 0, host: '127.0.0.1' }),
    undefined,
    () => now,
  );
  service.init({ onMessage, onHandshake });
  // The real port is known only once the server listens, so it has to be taken from the returned
  // URL.
  const url = new URL(await service.startServer());
  port = Number(url.port);
  // `hash` includes the leading "#", which is not part of the code.
  code = url.hash.slice(1);
});

afterEach(async () => {
  service.stopServer();
  await settle(20);
  jest.restoreAllMocks();
});

type Call = {
  method?: string;
  target: string;
  body?: string;
  /**
   * Left out, the right code is sent; null sends no pairing header at all.
   */
  pairing?: string | null;
  /** Host header; the shown address by default, none when null. */
  host?: string | null;
  /**
   * Left out, no Origin header is sent.
   */
  origin?: string;
  /** The peer's own loopback address. */
  from?: string;
};

/**
 * Writes the request by hand, so that a test can leave out Host or send an odd method, which an
 * ordinary HTTP client would not allow.
 */
async function request({ method = 'POST', target, body, pairing = code, ...peer }: Call) {
  // A destructuring default replaces only undefined, so a null host stays null and its header is
  // left out below.
  const { host = `127.0.0.5:${port}`, origin, from } = peer;
  const headers: string[] = [];
  if (host !== null) headers.push(`Host: ${host}`);
  if (origin !== undefined) headers.push(`Origin: ${origin}`);
  if (pairing !== null) headers.push(`${PAIRING_HEADER}: ${pairing}`);
  if (body !== undefined) {
    // Content-Length counts bytes, not characters: the body with "hello_ world 中文" has 29
    // characters but 33 bytes, and a count of 29 would cut it short.
    headers.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  }
  const connection = await RawConnection.open(port, from);
  await connection.send(
    `${method} ${target} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n${body ?? ''}`,
  );
  return connection.closed;
}

describe('endpoints', () => {
  it('GET / gives the input page', async () => {
    // The page must load without a code: the browser does not send the part of the URL after "#",
    // so the first request cannot carry it.
    const reply = await request({ method: 'GET', target: '/', pairing: null });
    expect(reply.status).toBe(200);
    expect(reply.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<title>Velmora Remote</title>');
    expect(reply.body).toContain('向电视发送文本');
    // The page contains Chinese text, so its byte count is larger than its string length; a header
    // counted in characters would fail here.
    expect(reply.headers['Content-Length']).toBe(String(Buffer.byteLength(reply.body)));
  });

  // The last column is the text expected at `onMessage`, or null if it must not be called. An
  // empty body is read as `{}`, and the number 5 simply has no `message` member, so both are
  // answered with ok.
  it.each([
    ['a message', '{"message":"hello_ world 中文"}', 'hello_ world 中文'],
    ['spaces only', '{"message":"  "}', '  '],
    ['no message member', '{"other":1}', null],
    ['an empty message', '{"message":""}', null],
    ['a message that is no text', '{"message":42}', null],
    ['an empty body', '', null],
    ['a JSON number', '5', null],
  ])('POST /message with %s answers ok', async (_name, body, delivered) => {
    const reply = await request({ target: '/message', body });
    expect(reply.status).toBe(200);
    expect(reply.headers['Content-Type']).toBe('application/json');
    expect(reply.body).toBe('{"status":"ok"}');
    // Comparing the whole call list checks the text and also that it was delivered just once.
    expect(onMessage.mock.calls).toEqual(delivered === null ? [] : [[delivered]]);
    expect(onHandshake).not.toHaveBeenCalled();
  });

  // The text `null` is valid JSON, but reading a member of it would throw and end as a 500; the
  // service turns it down while parsing, hence 400.
  it.each([
    ['no JSON', '{"message":'],
    ['the JSON null', 'null'],
  ])('POST /message with %s answers 400 Invalid JSON', async (_name, body) => {
    const reply = await request({ target: '/message', body });
    expect(reply.status).toBe(400);
    expect(reply.headers['Content-Type']).toBe('application/json');
    expect(reply.body).toBe('{"error":"Invalid JSON"}');
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('POST /handshake calls back and answers ok', async () => {
    const reply = await request({ target: '/handshake' });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('{"status":"ok"}');
    expect(onHandshake).toHaveBeenCalledTimes(1);
  });

  // The route is method and target compared as one exact string, so lower-case methods and added
  // query strings do not match.
  it.each([
    ['GET', '/favicon.ico'],
    ['GET', '/?from=qr'],
    ['get', '/'],
    ['POST', '/'],
    ['GET', '/message'],
    ['post', '/message'],
    ['POST', '/message?x=1'],
  ])('%s %s answers 404 Not Found', async (method, target) => {
    // Own host, right code and a valid body are sent, so the route alone can be the reason for the
    // 404.
    const reply = await request({ method, target, body: '{"message":"x"}' });
    expect(reply.status).toBe(404);
    expect(reply.headers['Content-Type']).toBe('text/plain');
    expect(reply.body).toBe('Not Found');
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('answers 500 when handing the message on fails, and serves on', async () => {
    // Throws for one call only; the second request below meets the plain mock again and shows that
    // the server survived.
    onMessage.mockImplementationOnce(() => {
      throw new Error('store gone');
    });
    const reply = await request({ target: '/message', body: '{"message":"x"}' });
    expect(reply.status).toBe(500);
    expect(reply.headers['Content-Type']).toBe('application/json');
    expect(reply.body).toBe('{"error":"Internal Server Error"}');
    expect((await request({ target: '/message', body: '{"message":"y"}' })).status).toBe(200);
  });
});

describe('pairing', () => {
  it.each([
    ['without a code', null],
    ['with a wrong code', 'AAAAAAAA'],
    ['with a code of another length', 'A'],
  ])('refuses messages and hand-shakes %s', async (_name, pairing) => {
    // Two wrong codes per case stay below the three free tries, so both get 403 and not yet 429.
    for (const [target, body] of [
      ['/message', '{"message":"x"}'],
      ['/handshake', undefined],
    ] as const) {
      const reply = await request({ target, body, pairing });
      expect(reply.status).toBe(403);
      expect(reply.body).toBe('{"error":"Forbidden"}');
    }
    expect(onMessage).not.toHaveBeenCalled();
    expect(onHandshake).not.toHaveBeenCalled();
  });

  it('takes the code in lower case, as a phone keyboard may type it', async () => {
    const reply = await request({ target: '/handshake', pairing: code.toLowerCase() });
    expect(reply.status).toBe(200);
  });

  it('keeps one code for the run, also across a restart', async () => {
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]{8}$/);
    service.stopServer();
    expect(service.isRunning()).toBe(false);
    // With port 0 the restarted server may get another port, so only the hash is compared.
    const again = new URL(await service.startServer());
    expect(service.isRunning()).toBe(true);
    expect(again.hash).toBe(`#${code}`);
  });
});

describe('Host and Origin', () => {
  // Columns are name, Host, Origin and expected status. PORT is a placeholder, since the table is
  // built before any server has a port. The origin `'null'` is the text browsers send for an
  // opaque origin, not a missing header.
  it.each<[string, string | null, string | undefined, number]>([
    ['the shown address', '127.0.0.5:PORT', undefined, 200],
    [
      'the shown address in capitals, with its own origin',
      '127.0.0.5:PORT',
      'http://127.0.0.5:PORT',
      200,
    ],
    ['localhost', 'LOCALHOST:PORT', 'http://localhost:PORT', 200],
    ['the IPv6 loopback', '[::1]:PORT', undefined, 200],
    ['another name pointed at the device', 'tv.attacker.example:PORT', undefined, 403],
    ['the address without the port', '127.0.0.5', undefined, 403],
    ['another port', '127.0.0.1:1', undefined, 403],
    ['no Host', null, undefined, 403],
    ['a page of another origin', '127.0.0.5:PORT', 'http://tv.attacker.example:PORT', 403],
    ['an opaque origin', '127.0.0.5:PORT', 'null', 403],
    ['the own address over https', '127.0.0.5:PORT', 'https://127.0.0.5:PORT', 403],
  ])('%s: %d', async (_name, host, origin, status) => {
    const withPort = (text: string | null | undefined) => text?.replace('PORT', String(port));
    for (const [method, target, body] of [
      ['GET', '/', undefined],
      ['POST', '/handshake', undefined],
      ['POST', '/message', '{"message":"x"}'],
    ] as const) {
      // For a null host `withPort` gives undefined, which would make `request` fill in its default
      // Host; `?? null` keeps the header out.
      const reply = await request({
        method,
        target,
        body,
        host: withPort(host) ?? null,
        origin: withPort(origin),
      });
      // The same status holds for all three routes, so the page itself is refused to a foreign
      // host too, although it needs no code.
      expect(reply.status).toBe(status);
      if (status === 403) expect(reply.body).toBe('{"error":"Forbidden"}');
    }
    // Of the three requests one is a message and one a hand-shake, so each callback runs once when
    // the host is accepted.
    expect(onMessage).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
    expect(onHandshake).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
  });

  it('refuses another host before finding the route', async () => {
    // With the device's own host this target gives 404; 403 shows that the host check comes first.
    const reply = await request({ method: 'GET', target: '/favicon.ico', host: `evil:${port}` });
    expect(reply.status).toBe(403);
  });
});

describe('pairing attempts', () => {
  // Wrong codes are counted per peer address, so each test uses loopback addresses of its own
  // through `from`.
  const handshake = (pairing: string, from: string) =>
    request({ target: '/handshake', pairing, from });

  it('makes an address wait longer after each wrong code, and takes its right code after the wait', async () => {
    const from = '127.0.3.1';
    for (let i = 0; i < PAIRING_LIMITS.freeTries; i++) {
      expect((await handshake('AAAAAAAA', from)).status).toBe(403);
    }
    // Waiting, even the right code is not looked at.
    const waiting = await handshake(code, from);
    expect(waiting.status).toBe(429);
    // After the third wrong code the wait is 1,000 ms, and the header gives it in whole seconds,
    // rounded up.
    expect(waiting.headers['Retry-After']).toBe('1');
    expect(onHandshake).not.toHaveBeenCalled();
    // Another address is not held up by this one.
    expect((await handshake(code, '127.0.3.2')).status).toBe(200);

    const waits: string[] = [];
    for (let i = 0; i < 3; i++) {
      // A minute is longer than each wait reached here, so the next wrong code is looked at and
      // counted, yet far below `forgetMs`, so earlier failures still count.
      now += 60_000;
      expect((await handshake('AAAAAAAA', from)).status).toBe(403);
      // Asking with the right code during the wait only reads the wait: the 429 is given before
      // the code is compared, so it neither adds a failure nor clears them. Failures 4, 5 and 6
      // give 2, 4 and 8 seconds.
      waits.push((await handshake(code, from)).headers['Retry-After']!);
    }
    expect(waits).toEqual(['2', '4', '8']);
    // Exactly the last wait: the remaining time is then 0, and the code is looked at again.
    now += 8_000;
    expect((await handshake(code, from)).status).toBe(200);
    // A right code starts the address over.
    expect((await handshake('AAAAAAAA', from)).status).toBe(403);
    expect((await handshake(code, from)).status).toBe(200);
  });

  it('stops a spray from many addresses, while the phone that paired goes on', async () => {
    const phone = '127.0.4.1';
    // Pairing must come before the wrong codes, as only addresses already paired are exempt from
    // the common limit.
    expect((await handshake(code, phone)).status).toBe(200);
    for (let i = 0; i < PAIRING_LIMITS.globalTries; i++) {
      // Each address sends a single wrong code, so none reaches its own limit; only the common
      // count of 30 fills up.
      expect((await handshake(`AAAAAA${10 + i}`, `127.0.5.${1 + i}`)).status).toBe(403);
    }
    const stranger = await handshake(code, '127.0.6.1');
    expect(stranger.status).toBe(429);
    expect(
      (await request({ target: '/message', body: '{"message":"hi"}', from: phone })).status,
    ).toBe(200);
    expect(onMessage).toHaveBeenCalledWith('hi');
    // The oldest wrong code is now a full window old, so the common wait comes to 0.
    now += PAIRING_LIMITS.globalWindowMs;
    expect((await handshake(code, '127.0.6.1')).status).toBe(200);
  });

  it('never logs the code, neither the right one nor a wrong one', async () => {
    await handshake('WRONGCDE', '127.0.7.1');
    await handshake(code, '127.0.7.1');
    // Turned into one string, so a code nested in any logged argument would be found. The casts
    // need console methods that are already mocks.
    const logged = JSON.stringify(
      [console.debug, console.info, console.warn, console.error].map(
        (sink) => (sink as jest.Mock).mock.calls,
      ),
    );
    expect(logged).not.toContain(code);
    expect(logged).not.toContain('WRONGCDE');
  });
});

describe('startServer', () => {
  it('gives the address with the pairing code, and logs it without', async () => {
    // The server from `beforeEach` is still running, and the address is expected to keep its port.
    const url = await service.startServer();
    expect(url).toBe(`http://127.0.0.5:${port}/#${code}`);
    expect(console.debug).toHaveBeenCalledWith(
      '[RemoteControl]',
      `Server started successfully at: http://127.0.0.5:${port}`,
    );
    expect(JSON.stringify((console.debug as jest.Mock).mock.calls)).not.toContain(code);
  });

  it.each([
    ['the failure message', new Error(NO_ADDRESS_MESSAGE), NO_ADDRESS_MESSAGE],
    ['a fallback when the failure has none', new Error(''), 'Failed to start server'],
    ['a fallback when the failure is no error', 'odd', 'Failed to start server'],
  ])('fails with %s', async (_name, failure, message) => {
    const server = new TCPHttpServer();
    // `start` is replaced, so this server never listens and needs no stopping.
    jest.spyOn(server, 'start').mockRejectedValue(failure);
    // Given an Error, `toThrow` compares the whole message; a plain string would also accept a
    // longer message containing it.
    await expect(new RemoteControlService(server).startServer()).rejects.toThrow(
      new Error(message),
    );
  });
});
