/**
 * Browser tests of the game inside the stand-in for the native container (native.html): opening
 * it, reaching the web view page's frame, and waiting until every statement sent either way has
 * been handled.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

export interface StandInPage {
  page: Page;
  /** Uncaught errors of the page's and the frame's scripts. */
  pageErrors: string[];
  /** Console lines of the canvas page as "<type>: <text>", the web view's forwarded ones too. */
  consoleLines: string[];
}

/** Opens the page in the stand-in and waits for the web view page, the scene and its media. */
export async function openInStandIn(context: BrowserContext, url: string): Promise<StandInPage> {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => {
    const w = window as any;
    return w.tarvik?.Device?.isLoaded && w.Scene?.plugin?.currScene && w.i18n?.plugin;
  });
  // the page's media load first; a level load would hide the screens a test shows
  await page.waitForFunction(() => (window as any).tarvik.Loader.percents === 100, null, { timeout: 20000 });
  await bridgeSettled(page);
  return { page, pageErrors, consoleLines };
}

/** The web view page's frame. */
export function webViewFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/engine/library/WebView.html'));
  if (!frame) throw new Error('the web view page is not open');
  return frame;
}

/**
 * Waits until the stand-in has handed over every queued statement, both ways. The stand-in hands
 * them over by messages, which a page's fixed clock does not hold, so this also serves pages under
 * one; it asks from here, since a fixed clock holds the page's own polling.
 */
export async function bridgeSettled(page: Page, timeoutMs = 10000): Promise<void> {
  const idle = () => {
    const { toWebView, toCanvas } = (window as any).TarvikStandIn;
    return (
      !toWebView.queue.length && !toWebView.isScheduled && !toCanvas.queue.length && !toCanvas.isScheduled
    );
  };
  const until = Date.now() + timeoutMs;
  while (!(await page.evaluate(idle))) {
    if (Date.now() > until) throw new Error('the bridge did not settle');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
