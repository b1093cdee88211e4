import { createLogger } from '@/platform/logger';
import { fetchNetworkState, type NetworkState } from '@/platform/netInfo';
import { messages } from '@/services/messages';
import {
  tcpSockets,
  type TcpConnection,
  type TcpListener,
  type TcpSocketModule,
} from '@/platform/tcpSocket';

import {
  formatHttpResponse,
  parseRequestText,
  plainTextResponse,
  type HttpRequest,
  type HttpResponse,
} from './http1';
import { BAD_REQUEST, connectionToDrop, HttpConnection, peerAddress } from './httpConnection';

export type { HttpRequest, HttpResponse } from './http1';

export type RequestHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export const DEFAULT_PORT = 12346;

/**
 * Any device on the local network can reach the server, so a peer gets bounded memory and time:
 * at most 16 KiB of head and 64 KiB of body are ever buffered per connection; a connection must
 * send its first byte within 3 s, its whole head within 5 s however it trickles, and its whole
 * request within 10 s; an answered one may stay 10 s for the peer to read.
 *
 * At most 128 connections are open at once, 6 of them from any one address (the most a browser
 * opens to a host), and at most 32 of them with a request partly read, which bounds the memory
 * that buffers hold. A newcomer still gets in when they are all taken: the connection doing least
 * makes room (one already answered, else the oldest that sent nothing, else the slowest sender),
 * so slow peers and floods from many addresses cannot keep a phone out. A phone sends its whole
 * request at once, so it never waits for a partly-read slot.
 */
export const SERVER_LIMITS = {
  headerBytes: 16 * 1024,
  bodyBytes: 64 * 1024,
  firstByteMs: 3_000,
  headMs: 5_000,
  requestMs: 10_000,
  lingerMs: 10_000,
  connections: 128,
  partialRequests: 32,
  connectionsPerPeer: 6,
} as const;

export const NO_ADDRESS_MESSAGE = messages.remoteInput.noAddress;
export const STOPPED_WHILE_STARTING_MESSAGE = 'Server was stopped before it was listening';

const log = createLogger('TCPHttpServer');

export type TCPHttpServerOptions = {
  /** Port to listen on; 0 lets the system choose (the URL then carries the bound port). */
  port?: number;
  /** Address to bind; every IPv4 interface unless given. */
  host?: string;
  sockets?: TcpSocketModule;
  getNetworkState?: () => Promise<NetworkState>;
};

/** A minimal HTTP/1.1 server on the platform's TCP sockets: one request per connection. */
export class TCPHttpServer {
  private server: TcpListener | null = null;
  private isRunning = false;
  private requestHandler: RequestHandler | null = null;
  private readonly port: number;
  private readonly host: string;
  private readonly sockets: TcpSocketModule;
  private readonly getNetworkState: () => Promise<NetworkState>;
  /** Every accepted connection until it closes; stop() ends each of them. */
  private readonly connections = new Set<HttpConnection>();
  /** Open connections by the peer's address. */
  private readonly connectionsByPeer = new Map<string, number>();
  /** Bumped by every stop(), so a start that it overtakes can tell and give up. */
  private stopCount = 0;
  private pendingListen: Promise<number> | null = null;
  /** The stop count that the pending listen began under. */
  private pendingListenStops = 0;

  constructor(options: TCPHttpServerOptions = {}) {
    this.port = options.port ?? DEFAULT_PORT;
    this.host = options.host ?? '0.0.0.0';
    this.sockets = options.sockets ?? tcpSockets;
    this.getNetworkState = options.getNetworkState ?? fetchNetworkState;
  }

  /** Sets the one handler of every request, replacing any earlier one. */
  setRequestHandler(handler: RequestHandler): void {
    this.requestHandler = handler;
  }

  getIsRunning(): boolean {
    return this.isRunning;
  }

  /** Starts listening; gives "http://{ip}:{port}" with the device's Wi-Fi or Ethernet address. */
  async start(): Promise<string> {
    if (this.sockets.unavailableReason) {
      const error = new Error(this.sockets.unavailableReason);
      log.info(`Failed to start server:`, error);
      throw error;
    }
    const stopsAtStart = this.stopCount;
    const ip = await this.findAddress();
    if (this.isRunning) {
      log.debug(`Server is already running.`);
      return this.url(ip, this.boundPort());
    }
    // A listener begun before a later stop() is closed once bound: a start after that stop waits
    // for it to go, then binds its own.
    while (this.pendingListen && this.pendingListenStops !== stopsAtStart) {
      await this.pendingListen.catch(() => undefined);
    }
    if (this.stopCount !== stopsAtStart) throw new Error(STOPPED_WHILE_STARTING_MESSAGE);
    if (this.isRunning) return this.url(ip, this.boundPort());
    // A second start while the first still waits for its listener shares that listener.
    if (!this.pendingListen) {
      this.pendingListenStops = stopsAtStart;
      this.pendingListen = this.listen(ip, stopsAtStart).finally(() => {
        this.pendingListen = null;
      });
    }
    const port = await this.pendingListen;
    return this.url(ip, port);
  }

  /** Closes the listener; a start still waiting for its listener closes it once it is bound. */
  stop(): void {
    this.stopCount++;
    if (this.server && this.isRunning) {
      closeQuietly(this.server);
      this.server = null;
      this.isRunning = false;
      // Connections accepted before the stop go with it: no request of theirs reaches the handler.
      for (const connection of [...this.connections]) connection.shut();
      log.debug(`Server stopped`);
    }
  }

  /** Reads one request's text; null when the text is not a request or its framing is refused. */
  parseHttpRequest(text: string): HttpRequest | null {
    try {
      return parseRequestText(text);
    } catch (error) {
      log.info(`Error parsing HTTP request:`, error);
      return null;
    }
  }

  /** The full response text: status line, Content-Length, Connection, the handler's headers, body. */
  formatHttpResponse(response: HttpResponse): string {
    return formatHttpResponse(response);
  }

  private async findAddress(): Promise<string> {
    const state = await this.getNetworkState();
    const ip =
      state.type === 'wifi' || state.type === 'ethernet' ? state.details?.ipAddress : undefined;
    if (!ip) throw new Error(NO_ADDRESS_MESSAGE);
    return ip;
  }

  private url(ip: string, port: number): string {
    return `http://${ip}:${port}`;
  }

  private boundPort(): number {
    const address = this.server?.address();
    if (address && typeof address === 'object' && 'port' in address) {
      if (typeof address.port === 'number' && address.port > 0) return address.port;
    }
    return this.port;
  }

  private listen(ip: string, stopsAtStart: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      try {
        // A listener left over from a failed start is replaced.
        if (this.server) closeQuietly(this.server);
        // Half-open: a peer that shuts its sending side after the request still gets the answer.
        const server = this.sockets.createServer({ allowHalfOpen: true }, (connection) => {
          if (this.server === server && this.isRunning) this.serve(connection);
          else connection.destroy();
        });
        this.server = server;
        let settled = false;
        server.on('error', (error: Error) => {
          log.info(`Server error:`, error);
          if (this.server === server) this.isRunning = false;
          if (!settled) {
            settled = true;
            reject(error);
          }
        });
        server.listen({ port: this.port, host: this.host }, () => {
          if (settled || this.server !== server) return;
          settled = true;
          if (this.stopCount !== stopsAtStart) {
            closeQuietly(server);
            this.server = null;
            log.debug(`Server stopped`);
            reject(new Error(STOPPED_WHILE_STARTING_MESSAGE));
            return;
          }
          this.isRunning = true;
          const port = this.boundPort();
          log.debug(`Server listening on ${ip}:${port}`);
          resolve(port);
        });
      } catch (error) {
        log.info(`Failed to start server:`, error);
        reject(error);
      }
    });
  }

  private serve(socket: TcpConnection): void {
    const peer = peerAddress(socket);
    const fromPeer = this.connectionsByPeer.get(peer) ?? 0;
    if (fromPeer >= SERVER_LIMITS.connectionsPerPeer) {
      socket.destroy();
      return;
    }
    if (this.connections.size >= SERVER_LIMITS.connections) {
      const victim = connectionToDrop(this.connections, Date.now());
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.drop();
    }
    log.debug(`Client connected`);
    const connection = new HttpConnection(socket, {
      limits: SERVER_LIMITS,
      log,
      answer: (request) => this.answer(request),
      onPartial: () => this.limitPartial(),
      onGone: (gone) => {
        this.connections.delete(gone);
        const left = (this.connectionsByPeer.get(gone.peer) ?? 1) - 1;
        if (left > 0) this.connectionsByPeer.set(gone.peer, left);
        else this.connectionsByPeer.delete(gone.peer);
      },
    });
    this.connections.add(connection);
    this.connectionsByPeer.set(peer, fromPeer + 1);
  }

  /** Keeps the connections with a request partly read within their limit; the slowest goes. */
  private limitPartial(): void {
    const reading = [...this.connections].filter((c) => c.phase === 'reading');
    if (reading.length <= SERVER_LIMITS.partialRequests) return;
    connectionToDrop(reading, Date.now())?.drop();
  }

  /** The answer text to a whole request; the handler's failures become a 500. */
  private answer(request: HttpRequest): string | Promise<string> {
    const handler = this.requestHandler;
    if (!handler) return BAD_REQUEST;
    const fail = (error: unknown) => {
      log.info(`Error handling request:`, error);
      return INTERNAL_ERROR;
    };
    try {
      const result = handler(request);
      if (!isPromise(result)) return this.formatHttpResponse(result);
      return result.then((response) => {
        try {
          return this.formatHttpResponse(response);
        } catch (error) {
          return fail(error);
        }
      }, fail);
    } catch (error) {
      return fail(error);
    }
  }
}

const INTERNAL_ERROR = plainTextResponse(500, 'Internal Server Error');

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

function closeQuietly(server: TcpListener): void {
  try {
    server.close();
  } catch (error) {
    log.debug(`Closing a listener failed:`, error);
  }
}
