import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer | object;
  delayMs?: number;
};

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type LoopbackServer = {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the handler that answers every following request. */
  handle: (handler: Handler) => void;
  close: () => Promise<void>;
};

/**
 * An HTTP server on 127.0.0.1 that records each request and answers through a handler; on `port`
 * when given (a server coming back where nothing listened), else on a free one.
 */
export async function startLoopbackServer(
  initial: Handler = () => ({}),
  port = 0,
): Promise<LoopbackServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      try {
        const reply = await handler(recorded);
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        const body =
          reply.body === undefined
            ? ''
            : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
              ? reply.body
              : JSON.stringify(reply.body);
        const headers: Record<string, string | string[]> = { ...reply.headers };
        if (
          typeof reply.body === 'object' &&
          !Buffer.isBuffer(reply.body) &&
          !headers['content-type']
        ) {
          headers['content-type'] = 'application/json';
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(body);
      } catch (error) {
        res.writeHead(500).end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Ports a server asking for any free port is never given: the system hands those out from its
// ephemeral range (32768 and up on Linux). A port freed there goes to the next server that asks,
// in this test file or another worker, which then answered requests meant to be refused.
const QUIET_PORTS = { from: 20000, to: 32000 };

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/**
 * A loopback port with nothing listening on it, for refused connections; no other server of the
 * tests is given it meanwhile (see above), so a server can also be started on it later.
 */
export async function closedPort(): Promise<number> {
  for (;;) {
    const port = QUIET_PORTS.from + Math.floor(Math.random() * (QUIET_PORTS.to - QUIET_PORTS.from));
    if (await refused(port)) return port;
  }
}
