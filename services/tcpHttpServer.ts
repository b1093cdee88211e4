import { createLogger } from '@/platform/logger';
import { fetchNetworkState, type NetworkState } from '@/platform/netInfo';
import {
  tcpSockets,
  type TcpConnection,
  type TcpListener,
  type TcpSocketModule,
} from '@/platform/tcpSocket';
import { decodeUtf8, utf8ByteLength } from '@/platform/textEncoding';

/** One request as the server hands it to its handler. */
export type HttpRequest = {
  method: string;
  /** The raw request target: path and any query, not decoded. */
  url: string;
  /** Header names trimmed and lower-cased; values trimmed. */
  headers: Record<string, string>;
  body: string;
};

/** What a handler gives back; the server adds Content-Length and Connection itself. */
export type HttpResponse = {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
};

export type RequestHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export const DEFAULT_PORT = 12346;

/**
 * Any device on the local network can reach the server, so a peer gets bounded memory and time:
 * at most 16 KiB of header block and 64 KiB of body are ever buffered per connection, a connection
 * must send its first byte within 3 s and a complete request within 10 s, and no more than 32
 * connections are open at once, 6 of them from any one address (the most a browser opens to a
 * host), so one peer cannot keep the others out.
 */
export const SERVER_LIMITS = {
  headerBytes: 16 * 1024,
  bodyBytes: 64 * 1024,
  firstByteMs: 3_000,
  requestMs: 10_000,
  connections: 32,
  connectionsPerPeer: 6,
} as const;

export const NO_ADDRESS_MESSAGE = '无法获取IP地址，请确认设备已连接到WiFi或以太网。';
export const STOPPED_WHILE_STARTING_MESSAGE = 'Server was stopped before it was listening';

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
};

const log = createLogger('TCPHttpServer');

const CR = 13;
const LF = 10;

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
  private readonly connections = new Set<OpenConnection>();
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

  /** Reads one request's text; null when the text is not a request. */
  parseHttpRequest(text: string): HttpRequest | null {
    try {
      const lineEnd = text.indexOf('\r\n');
      const requestLine = lineEnd === -1 ? text : text.slice(0, lineEnd);
      const words = requestLine.split(' ');
      if (words.length < 3) return null;
      const headers: Record<string, string> = Object.create(null);
      let body = '';
      if (lineEnd !== -1) {
        // The first empty line ends the header block; a CR LF pair right after the request
        // line counts as well, so search from the request line's own line end.
        const blank = text.indexOf('\r\n\r\n', lineEnd);
        const headerText = text.slice(lineEnd + 2, blank === -1 ? text.length : blank);
        if (blank !== -1) body = text.slice(blank + 4);
        for (const line of headerText.split('\r\n')) {
          const colon = line.indexOf(':');
          if (colon <= 0) continue;
          headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
        }
      }
      return { method: words[0]!, url: words[1]!, headers, body };
    } catch (error) {
      log.info(`Error parsing HTTP request:`, error);
      return null;
    }
  }

  /** The full response text: status line, Content-Length, Connection, the handler's headers, body. */
  formatHttpResponse(response: HttpResponse): string {
    const { statusCode, headers, body } = response;
    if (!Number.isInteger(statusCode) || statusCode < 100 || statusCode > 999) {
      throw new Error(`Invalid status code: ${String(statusCode)}`);
    }
    if (typeof body !== 'string') throw new Error('Response body must be text');
    let contentLength = String(utf8ByteLength(body));
    let connection = 'close';
    let extra = '';
    for (const [name, value] of Object.entries(headers ?? {})) {
      // A line break in a name or value would let it write headers of its own.
      if (!name || /[\r\n:]/.test(name) || typeof value !== 'string' || /[\r\n]/.test(value)) {
        throw new Error(`Invalid response header: ${JSON.stringify(name)}`);
      }
      if (name === 'Content-Length') contentLength = value;
      else if (name === 'Connection') connection = value;
      else extra += `${name}: ${value}\r\n`;
    }
    const reason = REASONS[statusCode] ?? 'Unknown';
    return (
      `HTTP/1.1 ${statusCode} ${reason}\r\n` +
      `Content-Length: ${contentLength}\r\nConnection: ${connection}\r\n${extra}\r\n${body}`
    );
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
    if (
      this.connections.size >= SERVER_LIMITS.connections ||
      fromPeer >= SERVER_LIMITS.connectionsPerPeer
    ) {
      socket.destroy();
      return;
    }
    log.debug(`Client connected`);

    let buffer = new Uint8Array(1024);
    let length = 0;
    /** End of the header block (after its blank line), once found. */
    let headEnd = -1;
    let needed = 0;
    /** Set once the request is complete or given up: nothing more is read, no handler is called. */
    let answered = false;
    /** Set once the answer has been written and our side ended. */
    let replied = false;
    let released = false;
    let idleTimer: ReturnType<typeof setTimeout> | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const clearTimers = () => {
      if (idleTimer) clearTimeout(idleTimer);
      if (timer) clearTimeout(timer);
      idleTimer = timer = null;
    };

    const stopReading = () => {
      answered = true;
      buffer = new Uint8Array(0);
      length = 0;
      clearTimers();
    };

    const release = () => {
      if (released) return;
      released = true;
      this.connections.delete(connection);
      const left = (this.connectionsByPeer.get(peer) ?? 1) - 1;
      if (left > 0) this.connectionsByPeer.set(peer, left);
      else this.connectionsByPeer.delete(peer);
    };
    const connection: OpenConnection = {
      shut: () => {
        stopReading();
        release();
        // An answer already written is left to arrive; our side of it has ended.
        if (!replied) socket.destroy();
      },
    };
    this.connections.add(connection);
    this.connectionsByPeer.set(peer, fromPeer + 1);

    const giveUp = (why: string) => () => {
      log.debug(`${why}`);
      connection.shut();
    };
    // A peer that sends nothing is let go soon; one that sends too slowly, after the request limit.
    idleTimer = setTimeout(
      giveUp('Closing a connection that sent nothing in time'),
      SERVER_LIMITS.firstByteMs,
    );
    timer = setTimeout(
      giveUp('Closing a connection without a complete request in time'),
      SERVER_LIMITS.requestMs,
    );

    const finish = (text: string) => {
      stopReading();
      if (socket.destroyed || released) return;
      replied = true;
      // With the answer as the end's own data: the device library closes on a thread of its own,
      // so a bare end() after a write() can close the socket before the write goes out.
      socket.end(text);
      // The peer may keep its side open; the connection goes after the same grace period.
      timer = setTimeout(() => {
        timer = null;
        socket.destroy();
      }, SERVER_LIMITS.requestMs);
    };

    const reject = () => finish(BAD_REQUEST);

    socket.on('data', (chunk: Uint8Array) => {
      if (answered) return;
      if (idleTimer) {
        clearTimeout(idleTimer);
        idleTimer = null;
      }
      if (headEnd === -1) {
        const searchFrom = Math.max(0, length - 3);
        append(chunk, SERVER_LIMITS.headerBytes + SERVER_LIMITS.bodyBytes);
        const blank = findBlankLine(buffer, searchFrom, length);
        if (blank === -1) {
          if (length >= SERVER_LIMITS.headerBytes) reject();
          return;
        }
        headEnd = blank + 4;
        if (headEnd > SERVER_LIMITS.headerBytes) return reject();
        const contentLength = readContentLength(decodeUtf8(buffer.subarray(0, blank)));
        if (contentLength === null || contentLength > SERVER_LIMITS.bodyBytes) return reject();
        needed = headEnd + contentLength;
      } else {
        append(chunk, needed);
      }
      if (length < needed) return;
      // Bytes after the request are dropped: a connection carries exactly one request.
      const request = this.parseHttpRequest(decodeUtf8(buffer.subarray(0, needed)));
      stopReading();
      this.answer(request, finish);
    });
    // The peer has shut its sending side: a request still incomplete can never be answered.
    socket.on('end', () => {
      if (!answered) connection.shut();
    });
    socket.on('error', (error: Error) => {
      log.info(`Socket error:`, error);
    });
    socket.on('close', () => {
      stopReading();
      release();
      log.debug(`Client disconnected`);
    });

    function append(chunk: Uint8Array, max: number) {
      const take = Math.min(chunk.length, max - length);
      if (take <= 0) return;
      if (length + take > buffer.length) {
        const grown = new Uint8Array(Math.min(Math.max(buffer.length * 2, length + take), max));
        grown.set(buffer.subarray(0, length));
        buffer = grown;
      }
      buffer.set(take === chunk.length ? chunk : chunk.subarray(0, take), length);
      length += take;
    }
  }

  private answer(request: HttpRequest | null, finish: (text: string) => void): void {
    const handler = this.requestHandler;
    if (!request || !handler) return finish(BAD_REQUEST);
    const fail = (error: unknown) => {
      log.info(`Error handling request:`, error);
      finish(INTERNAL_ERROR);
    };
    try {
      const result = handler(request);
      if (isPromise(result)) {
        result.then((response) => {
          let text: string;
          try {
            text = this.formatHttpResponse(response);
          } catch (error) {
            return fail(error);
          }
          finish(text);
        }, fail);
      } else {
        finish(this.formatHttpResponse(result));
      }
    } catch (error) {
      fail(error);
    }
  }
}

function plainText(statusCode: number, body: string): string {
  const reason = REASONS[statusCode] ?? 'Unknown';
  return (
    `HTTP/1.1 ${statusCode} ${reason}\r\nContent-Length: ${utf8ByteLength(body)}\r\n` +
    `Connection: close\r\nContent-Type: text/plain\r\n\r\n${body}`
  );
}

const BAD_REQUEST = plainText(400, 'Bad Request');
const INTERNAL_ERROR = plainText(500, 'Internal Server Error');

type OpenConnection = {
  /** Stops reading, drops any answer still to come and closes the socket. */
  shut(): void;
};

/** The peer's address; IPv4 peers of a dual-stack listener count under their IPv4 form. */
function peerAddress(socket: TcpConnection): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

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

/** Index of the first CR LF CR LF within bytes[from, end), or -1. */
function findBlankLine(buffer: Uint8Array, from: number, end: number): number {
  const bytes = buffer.subarray(0, end);
  for (let i = bytes.indexOf(CR, from); i !== -1 && i + 3 < end; i = bytes.indexOf(CR, i + 1)) {
    if (bytes[i + 1] === LF && bytes[i + 2] === CR && bytes[i + 3] === LF) return i;
  }
  return -1;
}

/**
 * The body length the header block announces: 0 without the header, null when the value is not
 * a non-negative whole number. As in the parsed request, a repeated header's last value counts.
 */
function readContentLength(head: string): number | null {
  let value: string | undefined;
  const lineEnd = head.indexOf('\r\n');
  if (lineEnd === -1) return 0;
  for (const line of head.slice(lineEnd + 2).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    if (line.slice(0, colon).trim().toLowerCase() === 'content-length') {
      value = line.slice(colon + 1).trim();
    }
  }
  if (value === undefined) return 0;
  return /^[0-9]+$/.test(value) ? Number(value) : null;
}
