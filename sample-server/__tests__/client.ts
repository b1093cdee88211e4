import { startSampleServer, type SampleServer, type SampleServerOptions } from '../index';

/** A started server with a small client that keeps cookies the way the app's client does. */
export interface TestServer extends SampleServer {
  /** Sends a request; `cookie` is sent as the Cookie header when given. */
  request(
    path: string,
    init?: { method?: string; json?: unknown; body?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
  setCookie: string | null;
}

const servers: SampleServer[] = [];

export async function start(options: SampleServerOptions = {}): Promise<TestServer> {
  const server = await startSampleServer({ slowMasterMs: 50, ...options });
  servers.push(server);
  return {
    ...server,
    async request(path, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      let body = init.body;
      if (init.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(init.json);
      }
      const response = await fetch(`${server.url}${path}`, {
        method: init.method ?? 'GET',
        headers,
        body,
      });
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return {
        status: response.status,
        headers: response.headers,
        text,
        json,
        setCookie: response.headers.get('set-cookie'),
      };
    },
  };
}

/** Logs in and gives the Cookie header to send, built from the joined Set-Cookie text as the app stores it. */
export async function login(
  server: TestServer,
  credentials: { username?: string; password?: string } = {},
): Promise<string> {
  const reply = await server.request('/api/login', { method: 'POST', json: credentials });
  if (reply.status !== 200 || !reply.setCookie) {
    throw new Error(`login failed: ${reply.status} ${reply.text}`);
  }
  return reply.setCookie;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
