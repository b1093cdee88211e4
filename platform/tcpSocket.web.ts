import type { TcpConnection, TcpListener, TcpSocketApi, TcpSocketModule } from './tcpSocketTypes';

export type { TcpConnection, TcpListener, TcpSocketModule };

const REASON =
  'A web browser cannot listen for TCP connections: remote input needs the Android app';

/** A browser page cannot accept TCP connections, so every attempt to listen fails. */
export const tcpSockets: TcpSocketModule = {
  unavailableReason: REASON,
  createServer: () => {
    throw new Error(REASON);
  },
};

({ tcpSockets }) satisfies TcpSocketApi;
