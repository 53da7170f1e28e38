import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import buildNumber from '../../engine/buildNumber.json';
import { REPO_ROOT } from './server';

/** Where the build puts the program script, relative to the game's folder. */
export const BUNDLE_PATH = 'build/fullSources.js';
/** The build number that the pages put on their script and style sheet addresses. */
export const BUILD_NUMBER: number = buildNumber.build;

/** Builds the program script from the current sources; throws with esbuild's report on failure. */
export function buildBundle(): string {
  // the test run's global set-up has built it already; rebuilding beside a running page would race
  if (process.env.TARVIK_BUNDLE_BUILT === '1') return join(REPO_ROOT, BUNDLE_PATH);
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'tools', 'build.mjs')], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the build failed:\n${result.stdout}${result.stderr}`);
  return join(REPO_ROOT, BUNDLE_PATH);
}
