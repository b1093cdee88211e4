import { createLogger } from '@/platform/logger';
import { randomBytes } from '@/platform/random';

import { errorMessage } from './errors';
import { REMOTE_INPUT_PAGE } from './remoteControlPage';
import {
  createPairingCode,
  PAIRING_HEADER,
  PairingAttempts,
  pairingCodeMatches,
} from './remoteControlPairing';
import { TCPHttpServer, type HttpRequest, type HttpResponse } from './tcpHttpServer';

const log = createLogger('RemoteControl');

export type RemoteControlCallbacks = {
  onMessage: (message: string) => void;
  onHandshake: () => void;
};

const json = (statusCode: number, body: object): HttpResponse => ({
  statusCode,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

const PAIRING_HEADER_KEY = PAIRING_HEADER.toLowerCase();

const FORBIDDEN = json(403, { error: 'Forbidden' });

/** Names by which the device itself is reached, besides the address it shows. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** Serves the phone's input page and hands the text it sends to the callbacks of `init`. */
export class RemoteControlService {
  private onMessage: (message: string) => void = () => undefined;
  private onHandshake: () => void = () => undefined;
  private pairingCode: string | null = null;
  /** "host:port" texts a request's Host may carry: the shown address and loopback names. */
  private ownHosts = new Set<string>();
  private readonly attempts: PairingAttempts;

  constructor(
    private readonly httpServer: TCPHttpServer = new TCPHttpServer(),
    private readonly random: (count: number) => Uint8Array = randomBytes,
    now: () => number = Date.now,
  ) {
    this.attempts = new PairingAttempts(now);
    httpServer.setRequestHandler((request) => this.handleRequest(request));
  }

  /** Replaces both callbacks. */
  init(callbacks: RemoteControlCallbacks): void {
    this.onMessage = callbacks.onMessage;
    this.onHandshake = callbacks.onHandshake;
  }

  /**
   * Starts the server; gives the address to show, "http://{ip}:12346/#{pairing code}". The code
   * is made once per run, so a phone that paired keeps working when the server restarts.
   */
  async startServer(): Promise<string> {
    log.debug(`Attempting to start server...`);
    try {
      this.pairingCode ??= createPairingCode(this.random);
      const serverUrl = await this.httpServer.start();
      const { hostname, port } = new URL(serverUrl);
      this.ownHosts = new Set(
        [hostname, ...LOOPBACK_NAMES].map((name) => `${name}:${port}`.toLowerCase()),
      );
      // The pairing code goes to the screen only, never into the log.
      log.debug(`Server started successfully at: ${serverUrl}`);
      return `${serverUrl}/#${this.pairingCode}`;
    } catch (error) {
      log.info(`Failed to start server:`, error);
      throw new Error(errorMessage(error, 'Failed to start server'));
    }
  }

  stopServer(): void {
    log.debug(`Stopping server...`);
    this.httpServer.stop();
  }

  isRunning(): boolean {
    return this.httpServer.getIsRunning();
  }

  /** The request handler of the HTTP server (exposed for tests). */
  handleRequest(request: HttpRequest): HttpResponse {
    try {
      log.debug(`Received request:`, request.method, request.url);
      // A web page elsewhere can reach this port through a name of its own that it points at
      // the device (DNS rebinding); it cannot make the browser send the device's own address.
      if (!this.isOwnRequest(request)) {
        log.info(`Refused a request for another host or from another origin`);
        return FORBIDDEN;
      }
      const route = `${request.method} ${request.url}`;
      if (route === 'GET /') {
        return {
          statusCode: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: REMOTE_INPUT_PAGE,
        };
      }
      if (route !== 'POST /handshake' && route !== 'POST /message') {
        return { statusCode: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found' };
      }
      const peer = request.remoteAddress ?? '';
      const wait = this.attempts.waitFor(peer);
      if (wait > 0) {
        log.info(`Refused ${request.url}: too many wrong pairing codes`);
        return {
          ...json(429, { error: 'Too Many Requests' }),
          headers: {
            'Content-Type': 'application/json',
            'Retry-After': String(Math.ceil(wait / 1000)),
          },
        };
      }
      if (
        this.pairingCode === null ||
        !pairingCodeMatches(request.headers[PAIRING_HEADER_KEY], this.pairingCode)
      ) {
        this.attempts.failed(peer);
        // Neither the expected code nor the one sent goes into the log.
        log.info(`Rejected ${request.url}: missing or wrong pairing code`);
        return FORBIDDEN;
      }
      this.attempts.succeeded(peer);
      if (route === 'POST /handshake') {
        this.onHandshake();
        return json(200, { status: 'ok' });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(request.body === '' ? '{}' : request.body);
        if (parsed === null) throw new Error('Message body is null');
      } catch (error) {
        log.info(`Failed to parse message body:`, error);
        return json(400, { error: 'Invalid JSON' });
      }
      const message = (parsed as { message?: unknown }).message;
      if (typeof message === 'string' && message !== '') this.onMessage(message);
      return json(200, { status: 'ok' });
    } catch (error) {
      log.info(`Request handler error:`, error);
      return json(500, { error: 'Internal Server Error' });
    }
  }

  /** Host names the device's own address or a loopback name with the port; Origin, if sent, too. */
  private isOwnRequest(request: HttpRequest): boolean {
    const host = request.headers.host?.toLowerCase();
    if (host === undefined || !this.ownHosts.has(host)) return false;
    const origin = request.headers.origin?.toLowerCase();
    return (
      origin === undefined || (origin.startsWith('http://') && this.ownHosts.has(origin.slice(7)))
    );
  }
}

/** The one remote control service of the program. */
export const remoteControlService = new RemoteControlService();
