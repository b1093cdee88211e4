import { chromium, type Browser, type Page } from 'playwright-core';
import path from 'node:path';

import { findBrowser, INSTALL_HINT } from './browser';
import { startStaticServer } from '../scripts/staticServer';

export const DIST = path.resolve(__dirname, '..', 'dist');
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/** Starts Chromium headless; the flags keep it from calling home through the closed network. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({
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
