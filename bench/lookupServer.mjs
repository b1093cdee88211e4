// The API server of the lookup benchmark, in a process of its own so that serving thirty
// requests at once does not take time from the lookup being measured. Reports its port by IPC.
import http from 'node:http';

const [searchMs, sources, probeMinMs, probeMaxMs] = process.argv.slice(2).map(Number);
const probeDelay = (i) => Math.round(probeMinMs + ((probeMaxMs - probeMinMs) * i) / (sources - 1));
const playlist = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1920x1080\nhi.m3u8\n';

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const reply = (status, type, body, delay) =>
    setTimeout(() => res.writeHead(status, { 'content-type': type }).end(body), delay);
  if (url.pathname === '/api/search') {
    // Every round asks with a title of its own and gets stream addresses of its own, so the
    // resolution cache never answers.
    const round = url.searchParams.get('q');
    const results = Array.from({ length: sources }, (_, i) => ({
      id: i,
      title: round,
      poster: '',
      episodes: [
        `http://127.0.0.1:${server.address().port}/${encodeURIComponent(round)}/s${i}/index.m3u8`,
      ],
      source: `s${i}`,
      source_name: `源${i}`,
    }));
    return reply(200, 'application/json', JSON.stringify({ results }), searchMs);
  }
  const match = /\/s(\d+)\/index\.m3u8$/.exec(url.pathname);
  if (!match) return reply(404, 'text/plain', 'missing', 0);
  return reply(200, 'application/vnd.apple.mpegurl', playlist, probeDelay(Number(match[1])));
});

server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
process.on('disconnect', () => process.exit(0));
