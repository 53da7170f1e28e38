/**
 * The pictures of the HTML screens: style sheet backgrounds kept in each screen's folder
 * (src/templates/<screen>/img/<file>.png), drawn at twice the size the sheets lay them out at, so
 * they stay sharp on the enlarged layer.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PaintJob } from './art/index';
import { ROOT } from './records';

export interface ScreenPicture {
  screen: string;
  file: string;
  width: number;
  height: number;
  /** The painter's name in the drawing code. */
  painter: string;
}

const picture = (screen: string, file: string, width: number, height: number, painter: string) => ({
  screen,
  file,
  width,
  height,
  painter,
});

export const screenPictures: readonly ScreenPicture[] = [
  picture('InGamePopup', 'arrow_up', 120, 60, 'screen_arrow_up'),
  picture('InGamePopup', 'arrow_down', 120, 60, 'screen_arrow_down'),
  picture('InGamePopup', 'upgrade', 112, 112, 'screen_upgrade'),
  picture('InGamePopup', 'buy', 192, 92, 'screen_buy'),
  picture('InGamePopup', 'hero', 380, 520, 'screen_hero'),
  picture('InGamePopup', 'continue', 380, 120, 'screen_plate'),
  picture('Tutorial', 'continue', 380, 120, 'screen_plate'),
  picture('Achievements', 'trophy', 128, 128, 'screen_trophy'),
  picture('Achievements', 'continue', 380, 120, 'screen_plate'),
];

export const SCREENS_DIR = join(ROOT, 'src', 'templates');

export function screenPictureFile(p: ScreenPicture): string {
  return join(SCREENS_DIR, p.screen, 'img', `${p.file}.png`);
}

export function screenJob(p: ScreenPicture): PaintJob {
  return { name: p.painter, width: p.width, height: p.height, frames: 1, mime: 'image/png' };
}

/** The content hash of a screen picture's file, or null while it does not exist. */
export function screenPictureHash(p: ScreenPicture): string | null {
  const file = screenPictureFile(p);
  if (!existsSync(file)) return null;
  return createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
}
