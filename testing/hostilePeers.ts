import net from 'node:net';

import { readReply } from './tcpClient';

/**
 * Hostile neighbours of a server on 127.0.0.1, each from a loopback address of its own (Linux
 * answers for all of 127.0.0.0/8): slow peers that trickle an endless head and come back when
 * they are closed, and a flood of connections that open and hold on, while one legitimate peer
 * asks its requests one after another and times each answer.
 */
export type AttackPlan = {
  port: number;
  /** Peers trickling a head, one byte per `slowByteMs`, reconnecting when closed. */
  slowPeers: number;
  slowByteMs: number;
  /**
   * Connections of the flood, each from an address of its own, opened in waves and held: half
   * send nothing, half the start of a request.
   */
  flood: number;
  floodWave: number;
  floodWaveMs: number;
  /** The legitimate peer's requests, one per `legitimateEveryMs`, and the request it sends. */
  requests: number;
  legitimateEveryMs: number;
  request: string;
};

export type AttackReport = {
  asked: number;
  /** Replies with status 200. */
  answered: number;
  /** Closed or reset without a byte, or the connection failed. */
  refused: number;
  /** Replies with another status. */
  failed: number;
  /** Milliseconds from connecting to the whole answer, for the answered ones. */
  latencies: number[];
  /** Flood connections that the server took in at all, and slow-peer reconnections. */
  floodOpened: number;
  slowReconnects: number;
};

const address = (block: number, i: number) =>
  `127.${block + Math.floor(i / 62500)}.${Math.floor(i / 250) % 250}.${1 + (i % 250)}`;

/** One request on a fresh connection from `from`: its status (null if refused) and time. */
function ask(port: number, from: string, request: string) {
  return new Promise<{ status: number | null; ms: number }>((resolve) => {
    const started = performance.now();
    const chunks: Buffer[] = [];
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write(request),
    );
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () =>
      resolve({ status: readReply(Buffer.concat(chunks)).status, ms: performance.now() - started }),
    );
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runAttack(plan: AttackPlan): Promise<AttackReport> {
  const held = new Set<net.Socket>();
  let stopped = false;
  let slowReconnects = 0;
  let floodOpened = 0;

  const slowPeer = async (i: number) => {
    const from = address(1, i);
    for (let first = true; !stopped; first = false) {
      if (!first) slowReconnects++;
      await new Promise<void>((resolve) => {
        const socket = net.connect({ port: plan.port, host: '127.0.0.1', localAddress: from });
        held.add(socket);
        const head = 'GET / HTTP/1.1\r\nX-Slow: ';
        let sent = 0;
        const timer = setInterval(() => {
          if (!socket.destroyed) socket.write(head[sent++] ?? 'a');
        }, plan.slowByteMs);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          held.delete(socket);
          resolve();
        });
      });
      // A closed slow peer comes back soon.
      await pause(plan.slowByteMs);
    }
  };

  const flood = async () => {
    for (let i = 0; i < plan.flood && !stopped; i += plan.floodWave) {
      for (let j = i; j < Math.min(plan.flood, i + plan.floodWave); j++) {
        const socket = net.connect({
          port: plan.port,
          host: '127.0.0.1',
          localAddress: address(20, j),
        });
        held.add(socket);
        socket.on('connect', () => {
          floodOpened++;
          // Half of the flood stays silent, half starts a request it never finishes.
          if (j % 2 === 1) socket.write('GET / HTTP/1.1\r\n');
        });
        socket.on('error', () => undefined);
        socket.on('close', () => held.delete(socket));
      }
      await pause(plan.floodWaveMs);
    }
  };

  const slow = Array.from({ length: plan.slowPeers }, (_, i) => slowPeer(i));
  // The slow peers get their connections in first, as they would on a network under attack.
  await pause(plan.slowByteMs * 2);
  const flooding = flood();
  const report: AttackReport = {
    asked: 0,
    answered: 0,
    refused: 0,
    failed: 0,
    latencies: [],
    floodOpened: 0,
    slowReconnects: 0,
  };
  for (let i = 0; i < plan.requests; i++) {
    const { status, ms } = await ask(plan.port, '127.0.99.1', plan.request);
    report.asked++;
    if (status === 200) {
      report.answered++;
      report.latencies.push(ms);
    } else if (status === null) report.refused++;
    else report.failed++;
    await pause(plan.legitimateEveryMs);
  }
  await flooding;
  stopped = true;
  for (const socket of held) socket.destroy();
  await Promise.all(slow);
  report.floodOpened = floodOpened;
  report.slowReconnects = slowReconnects;
  return report;
}
