import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

// `npm run demo` as a user starts it, on a free port; the browser tests have just exported the
// web build, so the demo serves it without building.
const ROOT = path.resolve(__dirname, '..');

let demo: ChildProcess | undefined;

afterEach(() => {
  if (demo?.exitCode === null) demo.kill('SIGKILL');
});

function startDemo(): Promise<string> {
  demo = spawn('npm', ['run', 'demo', '--', '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo did not start:\n${output}`)), 45000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    demo!.stdout!.on('data', read);
    demo!.stderr!.on('data', read);
  });
}

/** A GET as a browser sends it; the body comes back decoded, with the size sent on the wire. */
function get(
  url: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer; size: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const raw = Buffer.concat(chunks);
          const zipped = reply.headers['content-encoding'] === 'gzip';
          resolve({
            headers: reply.headers,
            body: zipped ? zlib.gunzipSync(raw) : raw,
            size: raw.length,
          });
        });
      })
      .on('error', reject);
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await get(`${url}/api/server-config`);
    return true;
  } catch {
    return false;
  }
}

describe('npm run demo', () => {
  it('serves the web build compressed, and stops with npm', async () => {
    const url = await startDemo();
    const page = await get(url);
    const bundle = /src="([^"]+\.js)"/.exec(page.body.toString())?.[1];
    expect(bundle).toBeDefined();
    const script = await get(`${url}${bundle}`);
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.size).toBeLessThan(script.body.length / 2);

    // A SIGTERM to npm, as a process manager or a terminal closing sends it.
    const exited = new Promise((resolve) => demo!.once('exit', resolve));
    demo!.kill('SIGTERM');
    await exited;
    const deadline = Date.now() + 5000;
    while ((await answers(url)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(await answers(url)).toBe(false);
  });
});
