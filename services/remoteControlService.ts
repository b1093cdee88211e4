import { createLogger } from '@/platform/logger';
import { randomBytes } from '@/platform/random';

import { errorMessage } from './errors';
import { REMOTE_INPUT_PAGE } from './remoteControlPage';
import { createPairingCode, PAIRING_HEADER, pairingCodeMatches } from './remoteControlPairing';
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

/** Serves the phone's input page and hands the text it sends to the callbacks of `init`. */
export class RemoteControlService {
  private onMessage: (message: string) => void = () => undefined;
  private onHandshake: () => void = () => undefined;
  private pairingCode: string | null = null;

  constructor(
    private readonly httpServer: TCPHttpServer = new TCPHttpServer(),
    private readonly random: (count: number) => Uint8Array = randomBytes,
  ) {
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
      if (
        this.pairingCode === null ||
        !pairingCodeMatches(request.headers[PAIRING_HEADER_KEY], this.pairingCode)
      ) {
        log.info(`Rejected ${request.url}: missing or wrong pairing code`);
        return json(403, { error: 'Forbidden' });
      }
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
}

/** The one remote control service of the program. */
export const remoteControlService = new RemoteControlService();
