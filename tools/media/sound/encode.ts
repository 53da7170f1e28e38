/** Encodes a WAV file into the compressed formats with ffmpeg: mono, low bit rates, no metadata. */
import { execFileSync } from 'node:child_process';
import type { SoundFormat } from '../records';

/**
 * WAV is excluded because it is the input format. Each list goes just before the output path,
 * where ffmpeg reads options as belonging to that output.
 */
const CODECS: Record<Exclude<SoundFormat, 'wav'>, string[]> = {
  m4a: ['-c:a', 'aac', '-b:a', '40k'],
  ogg: ['-c:a', 'libvorbis', '-q:a', '0'],
  mp3: ['-c:a', 'libmp3lame', '-b:a', '40k'],
};

export function checkFfmpeg(): void {
  try {
    // This throws both when the program cannot be started and when it exits with an error, so
    // either case ends in the install hint.
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' });
  } catch {
    throw new Error('ffmpeg is missing: install it (apt-get install ffmpeg)');
  }
}

export function encode(wavFile: string, format: Exclude<SoundFormat, 'wav'>, outFile: string): void {
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      wavFile,
      '-ac',
      '1',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      ...CODECS[format],
      outFile,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}
