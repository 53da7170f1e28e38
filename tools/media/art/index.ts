/**
 * Entry of the drawing code that the generator loads into a browser page: `mediaArt.paint` renders
 * one picture, frame by frame, and answers it as a data address.
 */
import { effectPainters } from './effects';
import { heroPainters } from './heroPoses';
import type { Painter } from './kit';
import { monsterPainters } from './monsters';
import { screenPainters } from './screens';
import { uiPainters } from './ui';
import { worldPainters } from './world';

/** What the generator asks for: one texture of the palette. */
export interface PaintJob {
  name: string;
  width: number;
  height: number;
  /** Frames side by side; a still texture has one. */
  frames: number;
  mime: 'image/png' | 'image/jpeg';
}

const painters: Record<string, Painter> = {
  ...heroPainters,
  ...monsterPainters,
  ...effectPainters,
  ...worldPainters,
  ...uiPainters,
  ...screenPainters,
};

function paint(job: PaintJob): string {
  const painter = painters[job.name];
  if (!painter) throw new Error(`no painter for "${job.name}"`);
  const canvas = document.createElement('canvas');
  canvas.width = job.width;
  canvas.height = job.height;
  const ctx = canvas.getContext('2d')!;
  if (job.mime === 'image/jpeg') {
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, job.width, job.height);
  }
  const frameWidth = job.width / job.frames;
  for (let index = 0; index < job.frames; index++) {
    ctx.save();
    ctx.translate(index * frameWidth, 0);
    ctx.beginPath();
    ctx.rect(0, 0, frameWidth, job.height);
    ctx.clip();
    painter(ctx, { index, count: job.frames, w: frameWidth, h: job.height });
    ctx.restore();
  }
  return canvas.toDataURL(job.mime, 0.86);
}

(globalThis as unknown as { mediaArt: unknown }).mediaArt = { paint, names: () => Object.keys(painters) };
