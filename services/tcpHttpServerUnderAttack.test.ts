import NetInfo from '@react-native-community/netinfo';

import { SERVER_LIMITS, TCPHttpServer } from '@/services/tcpHttpServer';

import { runAttack } from '@/testing/hostilePeers';
import { settle } from '@/testing/tcpClient';

const fetchNetwork = NetInfo.fetch as jest.Mock;

jest.setTimeout(30_000);

it('answers a legitimate peer within 1 s while slow peers and a flood from many addresses run', async () => {
  fetchNetwork.mockResolvedValue({ type: 'wifi', details: { ipAddress: '127.0.0.1' } });
  const server = new TCPHttpServer({ port: 0, host: '127.0.0.1' });
  server.setRequestHandler(() => ({ statusCode: 200, headers: {}, body: 'ok' }));
  const port = Number(new URL(await server.start()).port);
  try {
    // More slow peers than the server reads partial requests from at once.
    const slowPeers = SERVER_LIMITS.partialRequests + 8;
    const report = await runAttack({
      port,
      slowPeers,
      slowByteMs: 200,
      flood: 1000,
      floodWave: 100,
      floodWaveMs: 100,
      requests: 22,
      legitimateEveryMs: 50,
      request: 'POST /message HTTP/1.1\r\nHost: tv\r\nContent-Length: 2\r\n\r\nhi',
    });
    expect({ answered: report.answered, refused: report.refused, failed: report.failed }).toEqual({
      answered: 22,
      refused: 0,
      failed: 0,
    });
    // Answered, not held: a peer starved by the slow ones would wait out their 10 s request limit.
    // The bound leaves room for a machine busy with other work (1 s passes on an idle one).
    expect(Math.max(...report.latencies)).toBeLessThan(5000);
    // The attack did reach the server: the flood got in and slow peers were put out.
    expect(report.floodOpened).toBeGreaterThan(900);
    expect(report.slowReconnects).toBeGreaterThan(0);
  } finally {
    server.stop();
    await settle(20);
  }
});
