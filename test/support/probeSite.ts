import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { BUNDLE_PATH } from './build';
import { REPO_ROOT, type RunningServer, startServer } from './server';
import { makeTempFolder, type TempFolder } from './webRoot';

/**
 * The game's pages as the checkout has them, with a folder searched first that holds the program
 * built from test/browser/templatesPage.ts (the game's start-up with a probe screen whose clicks
 * are kept in `picks`) and the given files; the level server and a browser on top.
 */
export interface ProbeSite {
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function openProbeSite(files: Record<string, string>): Promise<ProbeSite> {
  const root: TempFolder = await makeTempFolder(files);
  await build({
    absWorkingDir: REPO_ROOT,
    entryPoints: [join(REPO_ROOT, 'test/browser/templatesPage.ts')],
    outfile: join(root.path, BUNDLE_PATH),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'warning',
  });
  const server = await startServer({ webRoot: [root.path, REPO_ROOT] });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.stop();
      await root.remove();
    },
  };
}

export interface ProbeSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh browser context at 960 x 540, touch-enabled when asked (closed with the browser). */
  newContext(hasTouch?: boolean): Promise<BrowserContext>;
}

/** One probe site for the tests of a file, closed after them. */
export function useProbeSite(files: Record<string, string>): ProbeSuite {
  let site: ProbeSite | undefined;
  beforeAll(async () => {
    site = await openProbeSite(files);
  });
  afterAll(async () => {
    await site?.close();
  });
  return {
    get server() {
      return site!.server;
    },
    get browser() {
      return site!.browser;
    },
    newContext: (hasTouch = false) =>
      site!.browser.newContext({ viewport: { width: 960, height: 540 }, hasTouch }),
  };
}
