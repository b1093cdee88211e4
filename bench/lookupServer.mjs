// The API server of the lookup benchmark, in a process of its own so that serving a hundred
// requests at once does not take time from the lookup being measured. Reports its port by IPC.
//
// A search for "{label}/{sources}/{silent}/{round}" answers, after the search latency, with that
// many sources of that title; source i's playlist answers after a delay spread evenly from the
// shortest to the longest probe, except that with {silent} 1 the last source never answers.
import http from 'node:http';

const [searchMs, probeMinMs, probeMaxMs] = process.argv.slice(2).map(Number);
const playlist = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1920x1080\nhi.m3u8\n';

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const reply = (status, type, body, delay) =>
    setTimeout(() => res.writeHead(status, { 'content-type': type }).end(body), delay);
  if (url.pathname === '/api/search') {
    // Every round asks with a title of its own and gets stream addresses of its own, so the
    // resolution cache never answers.
    const title = url.searchParams.get('q') ?? '';
    const [, count = '0', silent = '0'] = title.split('/');
    const sources = Number(count);
    const results = Array.from({ length: sources }, (_, i) => {
      const delay =
        silent === '1' && i === sources - 1
          ? 'never'
          : Math.round(probeMinMs + ((probeMaxMs - probeMinMs) * i) / Math.max(sources - 1, 1));
      return {
        id: i,
        title,
        poster: '',
        episodes: [
          `http://127.0.0.1:${server.address().port}/${encodeURIComponent(title)}/s${i}/${delay}/index.m3u8`,
        ],
        source: `s${i}`,
        source_name: `源${i}`,
      };
    });
    return reply(200, 'application/json', JSON.stringify({ results }), searchMs);
  }
  const match = /\/s\d+\/(\d+|never)\/index\.m3u8$/.exec(url.pathname);
  if (!match) return reply(404, 'text/plain', 'missing', 0);
  // A source that never answers holds the request open until the client gives up.
  if (match[1] === 'never') return undefined;
  return reply(200, 'application/vnd.apple.mpegurl', playlist, Number(match[1]));
});

server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
process.on('disconnect', () => process.exit(0));
