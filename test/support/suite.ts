/*
 * Ties one server and one browser to a test file's hooks, server first, and hands them out through
 * getters.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { type RunningServer, type ServerOptions, startServer } from './server';

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** One level server and one Chromium for the tests of a file, stopped after them. */
export function useServerAndBrowser(options: ServerOptions = {}): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `?.` skips whatever a failed start left undefined.
    await browser?.close();
    await server?.stop();
  });
  // Getters, because this object is returned before `beforeAll` runs: destructuring it outside a
  // test or hook would give undefined.
  return {
    get server() {
      return server!;
    },
    get browser() {
      return browser!;
    },
  };
}
