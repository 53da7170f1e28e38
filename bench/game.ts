/**
 * A run of the game. In Node: the headless run's simulated time against the real time it takes,
 * whole runs from NewGame to the hero's death, each checked to end at the same step. In Chromium,
 * on the game page: a run's frame (update and render) at the normal population and at ten times it,
 * and the render pass beside a raw `drawImage` loop of the same draw list taken from that frame.
 */
import { launchBrowser, openSession } from '../test/support/browser';
import { buildBundle } from '../test/support/build';
import { bootRun } from '../test/support/run';
import { startServer } from '../test/support/server';
import {
  benchHelpers,
  type FrameCaseResult,
  frameCase,
  populate,
  renderCase,
  startRunInPage,
} from './gamePage';
import { fail, figureOf, formatFigure, median, report } from './harness';

const STEP_MS = 16;

/** Whole headless runs: simulated milliseconds per real millisecond, round by round. */
function headlessRuns(rounds: number): void {
  const ratios: number[] = [];
  const realTimes: number[] = [];
  let steps: number | null = null;
  for (let round = 0; round < rounds; round++) {
    const run = bootRun({ stepMs: STEP_MS });
    try {
      run.startRun();
      const start = performance.now();
      const taken = run.untilDeath();
      const real = performance.now() - start;
      if (steps === null) steps = taken;
      else if (taken !== steps) fail(`headless run: round ${round} ended after ${taken} steps, not ${steps}`);
      ratios.push((taken * STEP_MS) / real);
      realTimes.push(real);
    } finally {
      run.close();
    }
  }
  const figure = figureOf('headless run', ratios, median(realTimes), Number.NaN);
  console.log(
    `${formatFigure('headless run  simulated/real time', figure)}  ${steps} steps of ${STEP_MS} ms, ${median(realTimes).toFixed(0)} ms real (goal at least 100)`,
  );
  if (figure.ratio < 100) console.log('  below the goal of 100× real time');
}

function ratiosOf(result: FrameCaseResult): number[] {
  return result.engine.map((ms, i) => ms / Math.max(result.plain[i], 1e-6));
}

export async function runGameBenchmarks(): Promise<void> {
  headlessRuns(7);

  buildBundle();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const session = await openSession(browser);
    const { page } = session;
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`${server.url}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as any).Scene?.plugin?.currScene?.isReady, null, {
      timeout: 30000,
    });
    await page.addScriptTag({ content: benchHelpers() });
    await page.evaluate(startRunInPage);
    await page.waitForFunction(
      () => {
        const scene = (window as any).Scene.plugin.currScene;
        return scene.isReady && scene.level?.name === 'Clean' && (window as any).Game.plugin.hero;
      },
      null,
      { timeout: 30000 },
    );

    // a run's frame at the normal population, then at ten times it, alternating round by round
    const growth = await page.evaluate(frameCase, { frames: 30, rounds: 9, factor: 10 });
    if (growth.mismatch) fail(`run frame: ${growth.mismatch}`);
    report(
      figureOf('run frame 10x', ratiosOf(growth), median(growth.engine), median(growth.plain)),
      `run frame at 10x population (${growth.population[1]} entities) / 1x (${growth.population[0]})`,
    );

    for (const factor of [1, 10]) {
      await page.evaluate(populate, { factor });
      const result = await page.evaluate(renderCase, { frames: 30, rounds: 9 });
      await page.evaluate(populate, { factor, remove: true });
      if (result.mismatch) fail(`render ${factor}x: ${result.mismatch}`);
      report(
        figureOf(`render ${factor}x`, ratiosOf(result), median(result.engine), median(result.plain)),
        `run render at ${factor}x (${result.draws} draws)  engine/raw drawImage (goal at most 1.3)`,
      );
    }
    await session.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
