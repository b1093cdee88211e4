import NetInfo from '@react-native-community/netinfo';

import { PAIRING_HEADER } from '@/services/remoteControlPairing';
import { RemoteControlService } from '@/services/remoteControlService';
import { NO_ADDRESS_MESSAGE, TCPHttpServer } from '@/services/tcpHttpServer';

import { exchange, settle } from '@/testing/tcpClient';

const fetchNetwork = NetInfo.fetch as jest.Mock;

let service: RemoteControlService;
let port: number;
let code: string;
const onMessage = jest.fn();
const onHandshake = jest.fn();

beforeEach(async () => {
  fetchNetwork.mockResolvedValue({ type: 'wifi', details: { ipAddress: '127.0.0.1' } });
  onMessage.mockReset();
  onHandshake.mockReset();
  service = new RemoteControlService(new TCPHttpServer({ port: 0, host: '127.0.0.1' }));
  service.init({ onMessage, onHandshake });
  const url = new URL(await service.startServer());
  port = Number(url.port);
  code = url.hash.slice(1);
});

afterEach(async () => {
  service.stopServer();
  await settle(20);
  jest.restoreAllMocks();
});

type Call = { method?: string; target: string; body?: string; pairing?: string | null };

function request({ method = 'POST', target, body, pairing = code }: Call) {
  const headers = [`Host: 127.0.0.1:${port}`];
  if (pairing !== null) headers.push(`${PAIRING_HEADER}: ${pairing}`);
  if (body !== undefined) {
    headers.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
  }
  return exchange(
    port,
    `${method} ${target} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n${body ?? ''}`,
  );
}

describe('endpoints', () => {
  it('GET / gives the input page', async () => {
    const reply = await request({ method: 'GET', target: '/', pairing: null });
    expect(reply.status).toBe(200);
    expect(reply.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<title>Velmora Remote</title>');
    expect(reply.body).toContain('向电视发送文本');
    expect(reply.headers['Content-Length']).toBe(String(Buffer.byteLength(reply.body)));
  });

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
    expect(onMessage.mock.calls).toEqual(delivered === null ? [] : [[delivered]]);
    expect(onHandshake).not.toHaveBeenCalled();
  });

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

  it.each([
    ['GET', '/favicon.ico'],
    ['GET', '/?from=qr'],
    ['get', '/'],
    ['POST', '/'],
    ['GET', '/message'],
    ['post', '/message'],
    ['POST', '/message?x=1'],
  ])('%s %s answers 404 Not Found', async (method, target) => {
    const reply = await request({ method, target, body: '{"message":"x"}' });
    expect(reply.status).toBe(404);
    expect(reply.headers['Content-Type']).toBe('text/plain');
    expect(reply.body).toBe('Not Found');
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('answers 500 when handing the message on fails, and serves on', async () => {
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
    const again = new URL(await service.startServer());
    expect(service.isRunning()).toBe(true);
    expect(again.hash).toBe(`#${code}`);
  });
});

describe('startServer', () => {
  it('gives the address with the pairing code, and logs it without', async () => {
    const url = await service.startServer();
    expect(url).toBe(`http://127.0.0.1:${port}/#${code}`);
    expect(console.debug).toHaveBeenCalledWith(
      '[RemoteControl]',
      `Server started successfully at: http://127.0.0.1:${port}`,
    );
    expect(JSON.stringify((console.debug as jest.Mock).mock.calls)).not.toContain(code);
  });

  it.each([
    ['the failure message', new Error(NO_ADDRESS_MESSAGE), NO_ADDRESS_MESSAGE],
    ['a fallback when the failure has none', new Error(''), 'Failed to start server'],
    ['a fallback when the failure is no error', 'odd', 'Failed to start server'],
  ])('fails with %s', async (_name, failure, message) => {
    const server = new TCPHttpServer();
    jest.spyOn(server, 'start').mockRejectedValue(failure);
    await expect(new RemoteControlService(server).startServer()).rejects.toThrow(
      new Error(message),
    );
  });
});
