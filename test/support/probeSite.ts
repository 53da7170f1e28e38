import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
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
