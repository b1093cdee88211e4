import TcpSocket from 'react-native-tcp-socket';

import type { TcpConnection, TcpListener, TcpSocketApi, TcpSocketModule } from './tcpSocketTypes';

export type { TcpConnection, TcpListener, TcpSocketModule };

/** TCP server sockets of the device. */
export const tcpSockets: TcpSocketModule = {
  createServer: (onConnection) =>
    TcpSocket.createServer(onConnection as never) as unknown as TcpListener,
};

({ tcpSockets }) satisfies TcpSocketApi;
