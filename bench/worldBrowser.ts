/**
 * The world's benchmarks in one Chromium page against the project's server: the render pass
 * against raw `drawImage`, the draw calls of a still scene, and culling as the level fills up.
 */
import { launchBrowser, openSession } from '../test/support/browser';
import { buildBundle } from '../test/support/build';
import { startServer } from '../test/support/server';
import { waitForWorld, worldHelpers } from '../test/support/worldPage';
import { fail, figureOf, formatFigure, report } from './harness';
import {
  cullingCase,
  idleCase,
  loadLevelOfSize,
  type PageCaseResult,
  renderCase,
  resetPageWorld,
} from './worldPage';

function ratios(result: PageCaseResult): number[] {
  return result.engine.map((ms, i) => ms / Math.max(result.plain[i], 1e-6));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints a page case with one unit's times: the round's time over the frames it ran. */
function record(
  name: string,
  result: PageCaseResult,
  label: string,
  frames: number,
  sides: [string, string] = ['engine', 'raw'],
): void {
  if (result.mismatch) fail(`${name}: ${result.mismatch}`);
  const perFrame = (times: number[]) => median(times) / frames;
  report(
    figureOf(name, ratios(result), perFrame(result.engine), perFrame(result.plain), 'frame', sides),
    label,
  );
}

export async function runWorldBrowserBenchmarks(): Promise<void> {
  buildBundle();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const session = await openSession(browser);
    const { page } = session;
    // tsx names the functions it compiles with a helper of its own; the page needs it too
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`${server.url}/test/browser/pages/world.html`, { waitUntil: 'load' });
    await waitForWorld(page);
    await page.evaluate(worldHelpers);
    // the real loop keeps running between cases; each case runs its frames synchronously
    await page.evaluate(resetPageWorld);
    await page.evaluate(() => (window as any).world.countDraws(false));

    for (const still of [false, true]) {
      for (const count of [1000, 5000]) {
        const frames = 20;
        const result = await page.evaluate(renderCase, { count, frames, rounds: 9, still });
        const what = still ? 'still textures' : 'sprite sheets';
        record(
          `render ${count / 1000}k ${what}`,
          result,
          `render ${count / 1000}k moving ${what}  engine/raw drawImage`,
          frames,
        );
        await page.evaluate(resetPageWorld);
      }
    }

    await page.evaluate(() => (window as any).world.countDraws(true));
    const idle = await page.evaluate(idleCase, { count: 1000 });
    const perFrame = idle.perFrame;
    // a count, not a time: no sides beside it
    const figure = figureOf('idle draw calls', perFrame, Number.NaN, Number.NaN);
    console.log(
      `${formatFigure('idle 1k still sprites  draw calls per frame', { ...figure, engineMs: undefined }).replace(' rounds)', ' frames)')}`,
    );
    if (figure.high > 0) fail(`idle draw calls: ${figure.high} calls on a frame of a still scene`);
    await page.evaluate(() => (window as any).world.countDraws(false));

    const patches = await page.evaluate(loadLevelOfSize, { tilesX: 2600, tilesY: 15 });
    await waitForWorld(page);
    if (patches !== 200) fail(`culling: the level is ${patches} patches wide, not 200`);
    await page.evaluate(() => (window as any).world.countDraws(true));
    for (const pan of [false, true]) {
      for (const total of [10_000, 100_000]) {
        const frames = 40;
        const result = await page.evaluate(cullingCase, { total, frames, rounds: 7, pan });
        const what = pan ? 'panning view' : 'fixed view';
        record(
          `culling ${total / 1000}k vs 1k, ${what}`,
          result,
          `cull ${what}, ~500 in view  ${total / 1000}k/1k entities`,
          frames,
          [`${total / 1000}k`, '1k'],
        );
      }
    }
    await session.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
