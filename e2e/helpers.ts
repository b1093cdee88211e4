/**
 * Browser-test helpers. A typical screen test:
 *
 *   let browser: Browser;
 *   let app: AppServer;
 *   beforeAll(async () => {
 *     [browser, app] = await Promise.all([launchBrowser(), startAppServer()]);
 *   });
 *   afterAll(async () => {
 *     await browser?.close();
 *     await app?.close();
 *   });
 *
 *   it('moves through the home grid with the remote', async () => {
 *     const { page, errors, close } = await openApp(browser, app, {
 *       route: '/', tv: true, size: 'tv',
 *       playRecords: { 'aurora+1001': { title: '雾港来信', index: 2, play_time: 60, … } },
 *       waitForText: '首页',
 *     });
 *     await pressKey(page, 'down');
 *     await holdKey(page, 'right', 800);          // longRight 0 … longRight 1
 *     expect(await focusedText(page)).toBe('…');
 *     await screenshotAtSizes(page, 'home');      // e2e/artifacts/home-tv.png, -tv-small, -tablet, -phone
 *     expect(errors).toEqual([]);
 *     await close();
 *   });
 *
 * - `startAppServer(options)`: the sample server in this process with the web build (dist/) on the
 *   same origin, so cookies and API calls work as in `npm run demo`. Options are the sample
 *   server's (`loginMode`, `latency`, `failures`, …; see sample-server/README.md); `app.sample` is the
 *   server itself (`configure`, `state`). The build is made by `npm run test:e2e` before the tests.
 * - `openApp(browser, app, options)`: a fresh browser context (empty storage) and page at a size
 *   (`SIZES` name or `{ width, height }`), storage seeded before the page's first script runs:
 *   `settings` (merged into "mytv_settings"; `apiBaseUrl` defaults to the server, `false` seeds
 *   nothing), `playRecords`, `favorites`, `playerSettings` (device-mode records, by record key
 *   "source+id"), `storage` (any other local-storage texts). `login` logs the context in at the
 *   server first and marks the login as browser-held, as a login through the app does; then
 *   `serverPlayRecords` / `serverFavorites` go to the server's records for that user. `tv: true`
 *   opens the route with `?tv=1` (TV mode: arrows move the focus, remote keys reach the TV key
 *   subscription), `tv: false` with `?tv=0`, absent leaves the address alone. `waitForText` waits
 *   for a text before returning. Returns `{ page, context, errors, close }`; `errors` collects
 *   uncaught page errors.
 * - `pressKey(page, key, times?)`: remote keys: 'up' 'down' 'left' 'right' 'select' 'back'
 *   'playPause', or any keyboard key name. `holdKey(page, key, ms)`: holds a key with key repeats,
 *   as a held remote button does (a held arrow gives "longLeft"/"longRight" with key action 0,
 *   and 1 on release).
 * - `focusedText(page)`: the text of the focused element (or its accessibility label), null when
 *   nothing has the focus. `waitForFocusedText(page, text)` waits until the focus is there;
 *   `waitForFocus(page, prefixOrPattern)` waits for a focus whose text starts so (or matches).
 * - `screenshot(page, name)`: e2e/artifacts/{name}.png. `screenshotAtSizes(page, name, sizes?)`
 *   resizes the page to each of the four device sizes (1920×1080 TV, 1280×800 TV class,
 *   1000×700 tablet, 390×844 phone) and takes {name}-{size}.png; look at them.
 * - `openLab(browser, app, route, options)`: the platform's own test pages (e2e/lab, built into
 *   dist-lab/); serve them with `startAppServer({ webRoot: DIST_LAB })`.
 * - A failed test (a timeout included) leaves e2e/artifacts/failures/{file}--{test}/: the test's
 *   errors, and for every page of a browser from `launchBrowser` still open a screenshot, the
 *   address and the context's console with failed requests; `npm run test:e2e` prints the folders.
 * - Wait on state, never on time: `locator.waitFor`, `page.waitForFunction`, `page.waitForURL`,
 *   `expect.poll`. A machine under load stretches every fixed pause.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';

import { startSampleServer, type SampleServer, type SampleServerOptions } from '../sample-server';
import { findBrowser, INSTALL_HINT } from './browser';
import { startStaticServer } from '../scripts/staticServer';

export const DIST = path.resolve(__dirname, '..', 'dist');
/** The lab build: e2e/lab as the router's root. */
export const DIST_LAB = path.resolve(__dirname, '..', 'dist-lab');
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/** The four device sizes every screen is looked at in. */
export const SIZES = {
  tv: { width: 1920, height: 1080 },
  'tv-small': { width: 1280, height: 800 },
  tablet: { width: 1000, height: 700 },
  phone: { width: 390, height: 844 },
} as const;
export type SizeName = keyof typeof SIZES;
export type Size = SizeName | { width: number; height: number };

/** Where a failed test leaves what its pages showed; `npm run test:e2e` prints these folders. */
export const FAILURES = path.join(ARTIFACTS, 'failures');

// Every browser the tests started, and the console of each of its contexts, so a failed test can
// leave a screenshot, the address and the console of every page it still had open.
const browsers = new Set<Browser>();
const consoles = new WeakMap<BrowserContext, string[]>();

function recordConsole(context: BrowserContext): BrowserContext {
  if (consoles.has(context)) return context;
  const lines: string[] = [];
  consoles.set(context, lines);
  const started = Date.now();
  const stamp = () => `+${((Date.now() - started) / 1000).toFixed(2)}s`;
  context.on('console', (message) => lines.push(`${stamp()} ${message.type()}: ${message.text()}`));
  context.on('weberror', (error) => lines.push(`${stamp()} page error: ${error.error().stack}`));
  context.on('requestfailed', (request) =>
    lines.push(`${stamp()} request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  return context;
}

function track(browser: Browser): Browser {
  browsers.add(browser);
  browser.on('disconnected', () => browsers.delete(browser));
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = async (...args) => recordConsole(await newContext(...args));
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    recordConsole(page.context());
    return page;
  };
  return browser;
}

type RunningTest = { file: string; name: string; failed: boolean; errors: string[] };
const runningTest = () => (globalThis as { __e2eTest?: RunningTest }).__e2eTest;
let keptFor: RunningTest | null = null;
let keptName = '';

const folderName = (text: string) =>
  text
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120);

/**
 * When the running test has failed: a folder under e2e/artifacts/failures/ with, for every page
 * still open, its screenshot, its address and its context's console, and the test's errors.
 * Runs once per failed test, before the pages are closed.
 */
export async function keepFailureArtifacts(): Promise<void> {
  const test = runningTest();
  if (!test?.failed || (keptFor === test && keptName === test.name)) return;
  keptFor = test;
  keptName = test.name;
  const folder = path.join(
    FAILURES,
    `${path.basename(test.file, '.e2e.ts')}--${folderName(test.name)}`,
  );
  fs.mkdirSync(folder, { recursive: true });
  // Jest's error texts carry terminal colours.
  const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');
  const summary = [`test: ${test.name}`, `file: ${test.file}`, '', ...test.errors.map(plain), ''];
  let n = 0;
  for (const browser of browsers) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        n += 1;
        summary.push(`page ${n}: ${page.url()}`);
        await page
          .screenshot({ path: path.join(folder, `page-${n}.png`), timeout: 5000 })
          .catch((error: unknown) => summary.push(`  no screenshot: ${String(error)}`));
        fs.writeFileSync(path.join(folder, `page-${n}-address.txt`), `${page.url()}\n`);
        fs.writeFileSync(
          path.join(folder, `page-${n}-console.txt`),
          `${(consoles.get(context) ?? []).join('\n')}\n`,
        );
      }
    }
  }
  if (n === 0) summary.push('no page was open');
  fs.writeFileSync(path.join(folder, 'failure.txt'), `${summary.join('\n')}\n`);
}

// Pages a test file opened without the browser suite are still open here.
afterEach(() => keepFailureArtifacts());

/** Starts Chromium headless; the flags keep it from calling home through the closed network. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return track(browser);
}

/** Serves the exported web build (dist/) on 127.0.0.1 with a single-page fallback. */
export function serveWebBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  return startStaticServer({ root: DIST });
}

/** Collects uncaught page errors so a test can assert the app ran cleanly. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

export type AppServer = {
  /** The one origin of the app and its API server. */
  url: string;
  sample: SampleServer;
  close(): Promise<void>;
};

/** The sample server in this process, serving the web build (or `webRoot`) from the same origin. */
export async function startAppServer(options: SampleServerOptions = {}): Promise<AppServer> {
  const webRoot = options.webRoot ?? DIST;
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "npm run test:e2e", which exports it first`);
  }
  const sample = await startSampleServer({ ...options, webRoot });
  return { url: sample.url, sample, close: () => sample.close() };
}

type Records = Record<string, Record<string, unknown>>;

export type OpenOptions = {
  /** Path with its query, e.g. "/detail?q=雾港来信"; default "/". */
  route?: string;
  /** true: TV mode (`?tv=1`); false: `?tv=0`; absent: the address as given. */
  tv?: boolean;
  size?: Size;
  /** Merged into "mytv_settings"; `apiBaseUrl` defaults to the server. `false` seeds no settings. */
  settings?: Record<string, unknown> | false;
  playRecords?: Records;
  favorites?: Records;
  playerSettings?: Records;
  /** Other local-storage entries, as texts. */
  storage?: Record<string, string>;
  /** Logs in at the server before the page opens (open mode takes anything). */
  login?: { username?: string; password?: string };
  /** Records kept by the server for the logged-in user (server storage mode). */
  serverPlayRecords?: Records;
  serverFavorites?: Records;
  userAgent?: string;
  /** A text to wait for before returning. */
  waitForText?: string;
};

export type AppPage = {
  page: Page;
  context: BrowserContext;
  errors: Error[];
  close(): Promise<void>;
};

function withTVMode(route: string, tv: boolean | undefined): string {
  if (tv === undefined) return route;
  const [pathPart, query = ''] = route.split('?', 2) as [string, string?];
  const params = new URLSearchParams(query);
  params.set('tv', tv ? '1' : '0');
  return `${pathPart}?${params.toString()}`;
}

function sizeOf(size: Size | undefined): { width: number; height: number } {
  if (size === undefined) return SIZES['tv-small'];
  return typeof size === 'string' ? SIZES[size] : size;
}

async function postRecords(
  context: BrowserContext,
  url: string,
  route: string,
  field: string,
  records: Records,
) {
  for (const [key, record] of Object.entries(records)) {
    const reply = await context.request.post(`${url}${route}`, { data: { key, [field]: record } });
    if (!reply.ok())
      throw new Error(`Seeding ${route} ${key} failed: ${reply.status()} ${await reply.text()}`);
  }
}

/** Opens a route of the app in a fresh context with seeded storage; see the notes at the top. */
export async function openApp(
  browser: Browser,
  app: AppServer,
  options: OpenOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: sizeOf(options.size),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  const storage: Record<string, string> = { ...options.storage };
  if (options.settings !== false) {
    storage.mytv_settings = JSON.stringify({ apiBaseUrl: app.url, ...options.settings });
  }
  if (options.playRecords) storage.mytv_play_records = JSON.stringify(options.playRecords);
  if (options.favorites) storage.mytv_favorites = JSON.stringify(options.favorites);
  if (options.playerSettings) storage.mytv_player_settings = JSON.stringify(options.playerSettings);
  if (options.login) {
    const reply = await context.request.post(`${app.url}/api/login`, { data: options.login });
    if (!reply.ok()) throw new Error(`Login failed: ${reply.status()} ${await reply.text()}`);
    // What the app keeps after a login of its own: the browser holds the cookie.
    storage.authCookies = 'browser-held';
    await postRecords(
      context,
      app.url,
      '/api/playrecords',
      'record',
      options.serverPlayRecords ?? {},
    );
    await postRecords(
      context,
      app.url,
      '/api/favorites',
      'favorite',
      options.serverFavorites ?? {},
    );
  } else if (options.serverPlayRecords || options.serverFavorites) {
    throw new Error('Server records need `login` (open mode takes any login)');
  }
  // Runs before the page's own scripts on every load; seeds once per tab, so a reload keeps what
  // the app wrote since.
  // Written as text: a function would reach the page as Jest's transpiled form, whose helpers
  // (array destructuring, for-of) do not exist there.
  // The blank page a context starts on has no storage of its own.
  await context.addInitScript(`(() => {
    if (location.protocol !== 'http:') return;
    if (sessionStorage.getItem('__seeded') === '1') return;
    const entries = ${JSON.stringify(storage)};
    for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
    sessionStorage.setItem('__seeded', '1');
  })();`);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${app.url}${withTVMode(options.route ?? '/', options.tv)}`);
  if (options.waitForText)
    await page.getByText(options.waitForText).first().waitFor({ state: 'visible' });
  return { page, context, errors, close: () => context.close() };
}

/** A lab page of the platform's tests (e2e/lab); the server must serve `DIST_LAB`. */
export function openLab(
  browser: Browser,
  app: AppServer,
  route: string,
  options: OpenOptions = {},
) {
  return openApp(browser, app, { settings: false, ...options, route });
}

/** The usual hooks of a browser-test file; see the notes at the top. */
export function browserSuite(serverOptions: SampleServerOptions = {}) {
  let browser: Browser | undefined;
  let app: AppServer | undefined;
  let opened: AppPage[] = [];
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), startAppServer(serverOptions)]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  afterEach(async () => {
    await keepFailureArtifacts();
    const pages = opened;
    opened = [];
    await Promise.all(pages.map((each) => each.close()));
    expect(pages.flatMap((each) => each.errors)).toEqual([]);
  });
  const started = () => {
    if (!browser || !app)
      throw new Error('The browser suite has not started (use it inside a test)');
    return { browser, app };
  };
  const keep = (page: AppPage) => {
    opened.push(page);
    return page;
  };
  return {
    get browser() {
      return started().browser;
    },
    get app() {
      return started().app;
    },
    open: (options: OpenOptions = {}) =>
      openApp(started().browser, started().app, options).then(keep),
    openLab: (route: string, options: OpenOptions = {}) =>
      openLab(started().browser, started().app, route, options).then(keep),
  };
}

/** The first episode's stream address of `title` in `source`, as the server's search gives it. */
export async function episodeUrl(app: AppServer, title: string, source: string): Promise<string> {
  const reply = await fetch(`${app.url}/api/search?q=${encodeURIComponent(title)}`);
  const { results } = (await reply.json()) as { results: { source: string; episodes: string[] }[] };
  const url = results.find((result) => result.source === source)?.episodes[0];
  if (!url) throw new Error(`No episode of ${title} in ${source}`);
  return url;
}

/** Remote keys as the web build's TV mode reads them from the keyboard. */
export const REMOTE_KEYS = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Escape',
  playPause: 'MediaPlayPause',
} as const;
export type RemoteKey = keyof typeof REMOTE_KEYS;

const keyName = (key: RemoteKey | string) => (REMOTE_KEYS as Record<string, string>)[key] ?? key;

/** Presses a remote key (or any keyboard key) `times` times. */
export async function pressKey(page: Page, key: RemoteKey | string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(keyName(key));
}

/** Holds a key down for `ms` with key repeats every 50 ms, as a held remote button does, then releases it. */
export async function holdKey(page: Page, key: RemoteKey | string, ms = 600): Promise<void> {
  const name = keyName(key);
  // Playwright marks every press of a key that is already down as a repeat.
  await page.keyboard.down(name);
  for (let waited = 0; waited < ms; waited += 50) {
    await page.waitForTimeout(50);
    await page.keyboard.down(name);
  }
  await page.keyboard.up(name);
}

/** The focused element's text, else its accessibility label; null when nothing has the focus. */
export function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    return (active.innerText || active.getAttribute('aria-label') || '').trim();
  });
}

/** Waits until the focused element shows `text`. */
export async function waitForFocusedText(page: Page, text: string, timeout = 5000): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const active = document.activeElement as HTMLElement | null;
      return (
        !!active &&
        (active.innerText || active.getAttribute('aria-label') || '').trim() === expected
      );
    },
    text,
    { timeout },
  );
}

/** Waits until the focused element's text starts with `text` (or matches it): a screen's first focus. */
export async function waitForFocus(
  page: Page,
  text: string | RegExp,
  timeout = 5000,
): Promise<void> {
  const pattern =
    typeof text === 'string'
      ? { source: text, prefix: true }
      : { source: text.source, prefix: false };
  await page.waitForFunction(
    // No destructuring: the function reaches the page in Jest's transpiled form.
    (wanted) => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return false;
      const shown = (active.innerText || active.getAttribute('aria-label') || '').trim();
      return wanted.prefix
        ? shown.startsWith(wanted.source)
        : new RegExp(wanted.source).test(shown);
    },
    pattern,
    { timeout },
  );
}

/** Presses the keys in turn until the focused element's text starts with `text` (or matches it). */
export async function focusByKeys(
  page: Page,
  keys: RemoteKey[],
  text: string | RegExp,
): Promise<void> {
  const wanted = (focused: string | null) =>
    focused !== null && (typeof text === 'string' ? focused.startsWith(text) : text.test(focused));
  const trail: (string | null)[] = [];
  for (const key of keys) {
    const focused = await focusedText(page);
    trail.push(focused);
    if (wanted(focused)) return;
    await pressKey(page, key);
  }
  const last = await focusedText(page);
  // The trail of focused texts says where the remote went instead.
  if (!wanted(last)) throw new Error(`No "${text}" by the keys: ${[...trail, last].join(' → ')}`);
}

/** `n` presses of one key, for `focusByKeys`. */
export const times = (key: RemoteKey, n: number): RemoteKey[] => Array<RemoteKey>(n).fill(key);

/**
 * Waits until the element has stopped moving: the same box over a few animation frames, as after
 * a panel has slid in or a list has scrolled. For screenshots and positions, instead of a pause.
 */
export async function waitForStill(
  locator: Locator,
  { frames = 3, timeout = 5000 }: { frames?: number; timeout?: number } = {},
): Promise<void> {
  await locator.waitFor({ timeout });
  await locator.evaluate(
    (element, { frames: wanted, timeout: limit }) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        let last = '';
        let same = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= wanted) return resolve();
          if (performance.now() - started > limit) return reject(new Error('Still moving'));
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { frames, timeout },
  );
}

/** Waits for `n` frames of the page: what a change just made (a new window size) has drawn. */
export function afterFrames(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
        next(count);
      }),
    n,
  );
}

/**
 * Runs `script` in the page's document now and, with `reloaded`, in every document the page
 * loads from now on, before the app's own code: for a panel that opens by itself at start-up.
 */
async function inThisDocument(
  page: Page,
  reloaded: boolean,
  script: (arg: string) => void,
  arg = '',
): Promise<void> {
  if (reloaded) await page.addInitScript(script, arg);
  await page.evaluate(script, arg);
}

/**
 * Arms the page to press `key` the moment a modal panel is first drawn, before any timer,
 * animation frame or later drawing: a remote's quick press on a slow TV, while the panel still
 * fades in. The key goes to the focused element and on to the window, and a focus trail being
 * watched (`watchFocusTrail`) starts again just before it. `arrived` tells whether it
 * was sent, and whether the panel had become the browser's dialog by then (its show animation
 * ended); `sent` waits until it was.
 */
export async function pressWhenPanelOpens(
  page: Page,
  key: RemoteKey | string,
  { reloaded = false }: { reloaded?: boolean } = {},
): Promise<{
  arrived: () => Promise<{ sent: boolean; dialog: boolean }>;
  sent: () => Promise<void>;
}> {
  await inThisDocument(
    page,
    reloaded,
    (name: string) => {
      const seen = { sent: false, dialog: false };
      (window as unknown as { __onPanel: typeof seen }).__onPanel = seen;
      const codes: Record<string, number> = {
        Escape: 27,
        ArrowLeft: 37,
        ArrowUp: 38,
        ArrowRight: 39,
        ArrowDown: 40,
      };
      const send = (type: string) =>
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent(type, {
            key: name,
            code: name,
            keyCode: codes[name] ?? 0,
            bubbles: true,
            cancelable: true,
          }),
        );
      // Mutation records come in a microtask after the drawing that made them.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[aria-modal="true"]')) return;
        watch.disconnect();
        // A focus trail being watched starts again here: what the panel's keys did, nothing earlier.
        (window as unknown as { __focusTrail?: unknown[] }).__focusTrail?.splice(0);
        seen.dialog = !!document.querySelector('[aria-modal="true"][role="dialog"]');
        send('keydown');
        send('keyup');
        seen.sent = true;
      });
      watch.observe(document, { childList: true, subtree: true });
    },
    keyName(key),
  );
  type Seen = { __onPanel: { sent: boolean; dialog: boolean } };
  return {
    arrived: () => page.evaluate(() => (window as unknown as Seen).__onPanel),
    sent: async () => {
      await page.waitForFunction(() => (window as unknown as Seen).__onPanel.sent);
    },
  };
}

/** One element that took the focus: its text (or label), and whether it lies in a modal panel. */
export type FocusStep = { text: string; inPanel: boolean };

/**
 * Records in the page every element that takes the focus from now on, so a focus that went
 * behind a panel for a moment is seen however soon it came back; `focusTrail` reads the record.
 */
export function watchFocusTrail(page: Page, { reloaded = false } = {}): Promise<void> {
  return inThisDocument(page, reloaded, () => {
    const trail: { text: string; inPanel: boolean }[] = [];
    (window as unknown as { __focusTrail: typeof trail }).__focusTrail = trail;
    document.addEventListener('focusin', (event) => {
      const target = event.target as HTMLElement;
      trail.push({
        text: (target.innerText || target.getAttribute('aria-label') || '').trim(),
        inPanel: !!target.closest('[aria-modal="true"]'),
      });
    });
  });
}

/** The elements that took the focus since `watchFocusTrail`, oldest first. */
export function focusTrail(page: Page): Promise<FocusStep[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __focusTrail: { text: string; inPanel: boolean }[] }).__focusTrail,
  );
}

/** Waits until the element and everything around it are fully opaque: a fade-in has ended. */
export async function waitForOpaque(locator: Locator, timeout = 5000): Promise<void> {
  await locator.waitFor({ timeout });
  await locator.evaluate(
    (element, limit) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const opaque = (el: Element | null): boolean =>
          !el ||
          el === document.body ||
          (getComputedStyle(el).opacity === '1' && opaque(el.parentElement));
        const look = () => {
          if (opaque(element)) return resolve();
          if (performance.now() - started > limit) return reject(new Error('Still fading'));
          requestAnimationFrame(look);
        };
        look();
      }),
    timeout,
  );
}

/**
 * Waits until a poster grid is drawn and every card in it has faded in (cut anew after a new
 * window size, its cards fade in again).
 */
export async function waitForCardsShown(page: Page): Promise<void> {
  await afterFrames(page);
  await page.waitForFunction(
    () => {
      const cells = Array.from(document.querySelectorAll('[data-testid="grid-cell"]'));
      const opaque = (el: Element | null): boolean =>
        !el ||
        el === document.body ||
        (getComputedStyle(el).opacity === '1' && opaque(el.parentElement));
      return cells.length > 0 && cells.every((cell) => opaque(cell.firstElementChild));
    },
    undefined,
    { timeout: 10000 },
  );
}

/** Saves e2e/artifacts/{name}.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Resizes the page to each device size and saves {name}-{size}.png; leaves the last size set. */
export async function screenshotAtSizes(
  page: Page,
  name: string,
  sizes: SizeName[] = Object.keys(SIZES) as SizeName[],
): Promise<string[]> {
  const files: string[] = [];
  for (const size of sizes) {
    await page.setViewportSize(SIZES[size]);
    // One frame for the layout to follow the new window size.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    files.push(await screenshot(page, `${name}-${size}`));
  }
  return files;
}
