import net from 'node:net';

export type RawReply = {
  /** Everything the server wrote before it closed, decoded as UTF-8. */
  text: string;
  bytes: Buffer;
  status: number | null;
  headers: Record<string, string>;
  body: string;
};

/** Splits a raw HTTP response; status null when the server closed without writing. */
export function readReply(bytes: Buffer): RawReply {
  const text = bytes.toString('utf8');
  const blank = text.indexOf('\r\n\r\n');
  const head = blank === -1 ? text : text.slice(0, blank);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon)] = line.slice(colon + 2);
  }
  const status = /^HTTP\/1\.1 (\d{3}) /.exec(statusLine);
  return {
    text,
    bytes,
    status: status ? Number(status[1]) : null,
    headers,
    body: blank === -1 ? '' : text.slice(blank + 4),
  };
}

/** An open connection to 127.0.0.1 that collects what the server writes until it closes. */
export class RawConnection {
  readonly socket: net.Socket;
  readonly closed: Promise<RawReply>;
  private chunks: Buffer[] = [];

  private constructor(socket: net.Socket) {
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
    });
    this.closed = new Promise((resolve) => {
      // A reset after the answer is still an answer.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(readReply(Buffer.concat(this.chunks))));
    });
  }

  /** `from` is the peer's own loopback address (any of 127.0.0.0/8), so tests can be several peers. */
  static open(port: number, from?: string): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        resolve(new RawConnection(socket)),
      );
      socket.once('error', reject);
    });
  }

  /** Writes one chunk; resolves once it has been handed to the system. */
  async send(chunk: string | Buffer): Promise<void> {
    await new Promise<void>((resolve, reject) =>
      this.socket.write(chunk, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Shuts the sending side down (FIN) and keeps reading what the server writes. */
  halfClose(): void {
    this.socket.end();
  }

  received(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Sends the chunks one after the other on a fresh connection and gives the whole reply. */
export async function exchange(port: number, ...chunks: (string | Buffer)[]): Promise<RawReply> {
  const connection = await RawConnection.open(port);
  for (const chunk of chunks) await connection.send(chunk);
  return connection.closed;
}

/** Lets the event loop run a few turns so that the server reads what was sent. */
export function settle(turns = 5): Promise<void> {
  return new Promise((resolve) => {
    let left = turns;
    const step = () => (--left <= 0 ? resolve() : setImmediate(step));
    setImmediate(step);
  });
}
