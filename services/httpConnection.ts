import type { Logger } from '@/platform/logger';
import type { TcpConnection } from '@/platform/tcpSocketTypes';

import { HttpRequestReader, plainTextResponse, type HttpRequest, type ReaderLimits } from './http1';

export type ConnectionLimits = ReaderLimits & {
  /** A peer that sends no byte within this time is let go. */
  firstByteMs: number;
  /** The whole head (request line and headers) must be in by then, however it trickles. */
  headMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** How long an answered connection may stay open for the peer to read the answer. */
  lingerMs: number;
};

/**
 * Where a connection is: `idle` until its first byte, `reading` until its request is whole,
 * `handling` while the handler works on it, `replied` once the answer has been handed over.
 */
export type ConnectionPhase = 'idle' | 'reading' | 'handling' | 'replied';

export type ConnectionOptions = {
  limits: ConnectionLimits;
  /** Works out the answer text to a whole request; never fails. */
  answer: (request: HttpRequest) => string | Promise<string>;
  /** Called once, when the connection is gone or has been shut. */
  onGone: (connection: HttpConnection) => void;
  /** Called when the first bytes came and the request is not whole yet. */
  onPartial?: (connection: HttpConnection) => void;
  log: Logger;
  now?: () => number;
};

export const BAD_REQUEST = plainTextResponse(400, 'Bad Request');

/** One peer's connection: reads its one request, hands it on, writes the answer, keeps time. */
export class HttpConnection {
  readonly peer: string;
  readonly openedAt: number;
  private currentPhase: ConnectionPhase = 'idle';
  private readonly reader: HttpRequestReader;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private gone = false;
  private readonly now: () => number;

  constructor(
    private readonly socket: TcpConnection,
    private readonly options: ConnectionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.peer = peerAddress(socket);
    this.openedAt = this.now();
    this.reader = new HttpRequestReader(options.limits);
    const { limits, log } = options;
    this.after(limits.firstByteMs, 'Closing a connection that sent nothing in time', 'first byte');
    this.after(limits.headMs, 'Closing a connection without a request head in time', 'head');
    this.after(limits.requestMs, 'Closing a connection without a complete request in time');

    socket.on('data', (chunk) => this.receive(chunk));
    // The peer has shut its sending side: a request still incomplete can never be answered.
    socket.on('end', () => {
      if (this.isReading()) this.shut();
    });
    socket.on('error', (error) => log.info(`Socket error:`, error));
    socket.on('close', () => {
      this.release();
      log.debug(`Client disconnected`);
    });
  }

  get phase(): ConnectionPhase {
    return this.currentPhase;
  }

  /** Bytes received per second since the connection opened. */
  rate(now: number = this.now()): number {
    return (this.reader.received / Math.max(1, now - this.openedAt)) * 1000;
  }

  /** Stops reading, drops any answer still to come and closes the socket. */
  shut(): void {
    // An answer already handed over is left to arrive (its linger timer still ends it).
    if (this.currentPhase === 'replied') {
      this.release(false);
      return;
    }
    this.release();
    this.socket.destroy();
  }

  /** Closes the socket, also when the answer may still be on its way (the slot is needed). */
  drop(): void {
    this.release();
    this.socket.destroy();
  }

  private isReading(): boolean {
    return this.currentPhase === 'idle' || this.currentPhase === 'reading';
  }

  /** Shuts the connection after `ms` if its request (or only its first byte, or head) is not in. */
  private after(ms: number, why: string, awaited?: 'first byte' | 'head'): void {
    this.timers.push(
      setTimeout(() => {
        if (!this.isReading()) return;
        if (awaited === 'first byte' && this.currentPhase !== 'idle') return;
        if (awaited === 'head' && this.reader.hasHead) return;
        this.options.log.debug(why);
        this.shut();
      }, ms),
    );
  }

  private receive(chunk: Uint8Array): void {
    if (!this.isReading()) return;
    const first = this.currentPhase === 'idle';
    this.currentPhase = 'reading';
    const result = this.reader.push(chunk);
    if (result.kind === 'more') {
      if (first) this.options.onPartial?.(this);
      return;
    }
    if (result.kind === 'bad') {
      this.options.log.debug(`Refusing a request:`, result.reason);
      this.reply(BAD_REQUEST);
      return;
    }
    this.currentPhase = 'handling';
    const request = { ...result.request, remoteAddress: this.peer };
    const answer = this.options.answer(request);
    if (typeof answer === 'string') this.reply(answer);
    else void answer.then((text) => this.reply(text));
  }

  private reply(text: string): void {
    this.clearTimers();
    if (this.gone || this.socket.destroyed) return;
    this.currentPhase = 'replied';
    // With the answer as the end's own data: the device library closes on a thread of its own,
    // so a bare end() after a write() can close the socket before the write goes out.
    this.socket.end(text);
    // The peer may keep its side open; the connection goes after a grace period.
    this.timers.push(setTimeout(() => this.drop(), this.options.limits.lingerMs));
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.length = 0;
  }

  private release(clearTimers = true): void {
    if (clearTimers) this.clearTimers();
    if (this.gone) return;
    this.gone = true;
    this.options.onGone(this);
  }
}

/** What the choice of a connection to let go looks at. */
export type DropCandidate = Pick<HttpConnection, 'phase' | 'openedAt' | 'rate'>;

/**
 * The connection to let go when every slot is taken: one already answered, oldest first; else
 * one that has sent nothing, oldest first; else the slowest one still sending its request. One
 * whose request is with the handler is never chosen; null when every one is.
 */
export function connectionToDrop<C extends DropCandidate>(
  connections: Iterable<C>,
  now: number,
): C | null {
  const rank: Record<ConnectionPhase, number> = { replied: 0, idle: 1, reading: 2, handling: 3 };
  let best: C | null = null;
  for (const connection of connections) {
    if (connection.phase === 'handling') continue;
    if (!best) {
      best = connection;
      continue;
    }
    const order = rank[connection.phase] - rank[best.phase];
    if (order < 0) best = connection;
    else if (order === 0) {
      const earlier =
        connection.phase === 'reading'
          ? connection.rate(now) < best.rate(now)
          : connection.openedAt < best.openedAt;
      if (earlier) best = connection;
    }
  }
  return best;
}

/** The peer's address; IPv4 peers of a dual-stack listener count under their IPv4 form. */
export function peerAddress(socket: TcpConnection): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
