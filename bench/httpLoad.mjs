// The load generator of bench:http-server, in a process of its own so that it takes no time from
// the servers it measures. It takes jobs over IPC and answers each with its figures; every reply
// is checked whole (status line, Content-Length, body, and nothing after it).
import { Buffer } from 'node:buffer';
import net from 'node:net';

/** One request on a fresh connection from `from`; resolves with what came back. */
function once(port, from, request) {
  return new Promise((resolve) => {
    const started = performance.now();
    const chunks = [];
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write(request),
    );
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () =>
      resolve({ bytes: Buffer.concat(chunks), ms: performance.now() - started }),
    );
  });
}

/** "ok", "refused" (closed or reset without a byte) or a description of what was wrong. */
function judge(bytes, body) {
  if (bytes.length === 0) return 'refused';
  const text = bytes.toString('utf8');
  const blank = text.indexOf('\r\n\r\n');
  if (blank === -1) return `no header block: ${JSON.stringify(text.slice(0, 60))}`;
  const [statusLine, ...lines] = text.slice(0, blank).split('\r\n');
  if (!/^HTTP\/1\.1 200 OK$/.test(statusLine)) return `status line ${JSON.stringify(statusLine)}`;
  const length = lines.find((line) => /^content-length:/i.test(line));
  const expected = Buffer.byteLength(body);
  if (!length || Number(length.slice(15).trim()) !== expected) return `Content-Length ${length}`;
  const got = bytes.subarray(Buffer.byteLength(text.slice(0, blank + 4)));
  if (!got.equals(Buffer.from(body))) return `body of ${got.length} bytes, not ${expected}`;
  return 'ok';
}

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN;

/**
 * `concurrency` peers, each at its own loopback address, one request after another for `ms`.
 * Every request ends answered (a whole, right reply), refused (closed or reset without a byte) or
 * failed (anything else); each kind gets its count and latency.
 */
async function load({ port, request, body, concurrency, ms }) {
  const times = { ok: [], refused: [], failed: [] };
  const bad = [];
  const started = performance.now();
  const end = started + ms;
  const worker = async (w) => {
    const from = `127.0.${1 + Math.floor(w / 250)}.${1 + (w % 250)}`;
    while (performance.now() < end) {
      const { bytes, ms: took } = await once(port, from, request);
      const verdict = judge(bytes, body);
      if (verdict === 'ok' || verdict === 'refused') times[verdict].push(took);
      else {
        times.failed.push(took);
        bad.push(verdict);
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w)));
  const seconds = (performance.now() - started) / 1000;
  const figures = (list) => {
    list.sort((a, b) => a - b);
    return { count: list.length, p50: percentile(list, 0.5), p99: percentile(list, 0.99) };
  };
  const ok = figures(times.ok);
  return {
    rps: ok.count / seconds,
    ok: ok.count,
    p50: ok.p50,
    p99: ok.p99,
    refused: figures(times.refused),
    failed: figures(times.failed),
    bad: bad.slice(0, 3),
  };
}

/**
 * `count` connections from one address at once, while another peer asks one request after
 * another until the burst is over.
 */
async function burst({ port, request, body, count }) {
  let done = false;
  const other = { ok: 0, refused: 0, bad: 0 };
  const otherPeer = (async () => {
    while (!done) {
      const verdict = judge((await once(port, '127.0.9.9', request)).bytes, body);
      if (verdict === 'ok') other.ok++;
      else if (verdict === 'refused') other.refused++;
      else other.bad++;
    }
  })();
  const verdicts = await Promise.all(
    Array.from({ length: count }, () =>
      once(port, '127.0.8.8', request).then(({ bytes }) => judge(bytes, body)),
    ),
  );
  done = true;
  await otherPeer;
  const ok = verdicts.filter((v) => v === 'ok').length;
  const refused = verdicts.filter((v) => v === 'refused').length;
  return { ok, refused, bad: count - ok - refused, other };
}

process.on('message', async (job) => {
  try {
    const result = job.kind === 'burst' ? await burst(job) : await load(job);
    process.send({ result });
  } catch (error) {
    process.send({ error: String(error?.stack ?? error) });
  }
});
