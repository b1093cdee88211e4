import TcpSocket from 'react-native-tcp-socket';

import type { TcpConnection, TcpListener, TcpSocketApi, TcpSocketModule } from './tcpSocketTypes';

export type { TcpConnection, TcpListener, TcpSocketModule };

/** TCP server sockets of the device. */
export const tcpSockets: TcpSocketModule = {
  // The library takes Node's server options; allowHalfOpen keeps a socket writable after the
  // peer's FIN instead of ending it there.
  createServer: (options, onConnection) =>
    TcpSocket.createServer(options, onConnection as never) as unknown as TcpListener,
};

({ tcpSockets }) satisfies TcpSocketApi;
