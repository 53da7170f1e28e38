/** Renders the palette's textures with the drawing code under `art/`, inside headless Chromium. */
import { join } from 'node:path';
import { build } from 'esbuild';
import type { PaintJob } from './art/index';
import { launchChromium } from './browser';
import { frameCount, type PictureRecord } from './records';

async function bundleArt(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, 'art', 'index.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export function jobFor(record: PictureRecord): PaintJob {
  return {
    name: record.name,
    width: record.width,
    height: record.height,
    frames: frameCount(record),
    mime: record.ext === 'jpg' || record.ext === 'jpeg' ? 'image/jpeg' : 'image/png',
  };
}

/** Paints each record and hands back its file bytes; fails on the first record it cannot paint. */
export async function paintAll(
  records: readonly PictureRecord[],
  done: (record: PictureRecord, bytes: Buffer) => void,
): Promise<void> {
  await paintJobs(records, jobFor, (r) => `${r.id} "${r.name}"`, done);
}

/** Paints each item as its job says; fails before painting when a job names no known painter. */
export async function paintJobs<T>(
  items: readonly T[],
  job: (item: T) => PaintJob,
  describe: (item: T) => string,
  done: (item: T, bytes: Buffer) => void,
): Promise<void> {
  const code = await bundleArt();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    const known = new Set<string>(await page.evaluate('mediaArt.names()'));
    const unknown = items.filter((item) => !known.has(job(item).name)).map(describe);
    if (unknown.length > 0) throw new Error(`no painter for ${unknown.join(', ')}`);
    for (const item of items) {
      // The job goes in as text: a function handed to evaluate would carry the transpiler's helpers.
      const url: string = await page.evaluate(`mediaArt.paint(${JSON.stringify(job(item))})`);
      done(item, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
}
