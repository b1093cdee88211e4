/**
 * The part of Node's `net` module that the embedded HTTP server uses. react-native-tcp-socket mirrors
 * it on devices, and tests hand in Node's own module, so the server runs over real sockets either way.
 */
export interface TcpConnection {
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  /** The peer has shut its sending side; with `allowHalfOpen` ours stays open for the answer. */
  on(event: 'end', listener: () => void): unknown;
  /** Writes the data, if any, then ends our side once it has gone out. */
  end(data?: string): unknown;
  destroy(): unknown;
  readonly destroyed: boolean;
  /** The peer's IP address; undefined once the socket is gone. */
  readonly remoteAddress?: string;
}

export interface TcpListener {
  listen(options: { port: number; host: string }, onListening: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  close(): unknown;
  address(): { port: number } | string | null | object;
}

export type TcpSocketModule = {
  /** Set where the platform cannot listen at all; the text says why. */
  unavailableReason?: string;
  createServer(
    options: { allowHalfOpen: boolean },
    onConnection: (connection: TcpConnection) => void,
  ): TcpListener;
};

/** What both builds of the TCP socket adapter export. */
export type TcpSocketApi = {
  tcpSockets: TcpSocketModule;
};
