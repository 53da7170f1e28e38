import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { frames, launchBrowser, openSession, takeScreenshot } from '../support/browser';
import { BUILD_NUMBER, BUNDLE_PATH, buildBundle } from '../support/build';
import { REPO_ROOT, type RunningServer, startServer } from '../support/server';
import { makeTempFolder, type TempFolder } from '../support/webRoot';

// Until the game's own page exists, a stand-in with the same elements loads the program script.
const STAND_IN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Untitled :: TarvikEngine</title></head>
<body><div id="view"><div id="tarvikError" style="display:none"><p>The following errors have occurred:</p><ul></ul></div></div>
<script src="${BUNDLE_PATH}?${BUILD_NUMBER}"></script></body></html>`;

const hasGamePage = existsSync(join(REPO_ROOT, 'index.html'));

let standIn: TempFolder | null = null;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  buildBundle();
  if (!hasGamePage) standIn = await makeTempFolder({ 'index.html': STAND_IN_PAGE });
  // The stand-in's root comes first; the program script is found in the game's folder after it.
  server = await startServer(standIn ? { webRoot: [standIn.path, REPO_ROOT] } : {});
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await standIn?.remove();
});

it('opens the game page with its program script and no page errors', async () => {
  const session = await openSession(browser);
  try {
    const scripts: string[] = [];
    session.page.on('response', (res) => {
      if (res.request().resourceType() === 'script')
        scripts.push(`${res.status()} ${new URL(res.url()).pathname}`);
    });
    const res = await session.page.goto(`${server.url}/`, { waitUntil: 'load' });
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toBe('text/html; charset=utf-8');
    // Start-up queued by the load event has run its start function, and frames are being drawn.
    await session.page.waitForFunction(() => (window as any).Scene?.plugin?.currScene);
    await frames(session.page, 3);
    await takeScreenshot(session.page, 'game-page');

    expect(session.pageErrors.map((error) => error.message)).toEqual([]);
    expect(scripts).toContain(`200 /${BUNDLE_PATH}`);
    // The program is one classic script: its names stay inside it and leave the page's globals alone.
    const globals = await session.page.evaluate(() => ({
      nativeMap: Function.prototype.toString.call(window.Map).includes('[native code]'),
      worksAsMap: new window.Map([[1, 'one']]).get(1) === 'one',
    }));
    expect(globals).toEqual({ nativeMap: true, worksAsMap: true });
  } finally {
    await session.close();
  }
});
