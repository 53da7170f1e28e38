/** 16-bit mono PCM WAV files. */
import type { Sound } from './synth';

export function encodeWav(sound: Sound): Buffer {
  const { samples, rate } = sound;
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes: 44 + data - 8.
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp, a sample beyond full scale would make writeInt16LE throw. Scaling by
    // 32767 maps -1 to -32767.
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

export interface WavInfo {
  channels: number;
  rate: number;
  bits: number;
  seconds: number;
}

/** Reads the format and the length of a PCM WAV file; null when it is not one. */
export function readWav(bytes: Buffer): WavInfo | null {
  if (
    bytes.length < 12 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    return null;
  }
  let pos = 12;
  let fmt: Omit<WavInfo, 'seconds'> | null = null;
  // Walks the chunks, so extra ones before the samples are skipped by their size.
  while (pos + 8 <= bytes.length) {
    const id = bytes.toString('ascii', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    if (id === 'fmt ') {
      fmt = {
        channels: bytes.readUInt16LE(pos + 10),
        rate: bytes.readUInt32LE(pos + 12),
        bits: bytes.readUInt16LE(pos + 22),
      };
    } else if (id === 'data' && fmt) {
      const frame = fmt.channels * (fmt.bits / 8);
      // The length comes from the declared size: 44100 bytes of 16-bit mono at 22050 Hz make 1 s.
      return { ...fmt, seconds: size / frame / fmt.rate };
    }
    // Chunks are padded to an even length, and the size field does not count the pad byte.
    pos += 8 + size + (size % 2);
  }
  return null;
}
