/** Reading the headers of PNG and JPEG files, and decoding PNG pixels for the media checks. */
import { PNG } from 'pngjs';

export interface ImageHeader {
  format: 'png' | 'jpg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Size and format from the PNG IHDR chunk or the JPEG start-of-frame segment; null for anything else. */
export function imageHeader(bytes: Buffer): ImageHeader | null {
  if (
    bytes.length >= 24 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString('ascii', 12, 16) === 'IHDR'
  ) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let pos = 2;
    while (pos + 4 <= bytes.length) {
      if (bytes[pos] !== 0xff) return null;
      const marker = bytes[pos + 1];
      if (marker === 0xff) {
        pos += 1;
        continue;
      }
      const length = bytes.readUInt16BE(pos + 2);
      // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { format: 'jpg', height: bytes.readUInt16BE(pos + 5), width: bytes.readUInt16BE(pos + 7) };
      }
      pos += 2 + length;
    }
  }
  return null;
}

export interface Pixels {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/** Decodes a PNG file into four bytes a pixel, whatever its colour type and depth. */
export function decodePng(bytes: Buffer): Pixels {
  const { width, height, data } = PNG.sync.read(bytes);
  return { width, height, rgba: data };
}

export function alphaAt(p: Pixels, x: number, y: number): number {
  return p.rgba[(Math.floor(y) * p.width + Math.floor(x)) * 4 + 3];
}
