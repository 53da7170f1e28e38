/** Reading the headers of PNG and JPEG files, and decoding PNG pixels for the media checks. */
import { inflateSync } from 'node:zlib';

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

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what the browser's canvas writes). */
export function decodePng(bytes: Buffer): Pixels {
  const header = imageHeader(bytes);
  if (header?.format !== 'png') throw new Error('not a PNG file');
  const { width, height } = header;
  let pos = 8;
  let colourType = -1;
  const data: Buffer[] = [];
  while (pos + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('ascii', pos + 4, pos + 8);
    const body = bytes.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG files are read');
      colourType = body[9];
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (channels === 0) throw new Error(`PNG colour type ${colourType} is not read`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filterType = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[row + x - channels] : 0;
      const b = y > 0 ? rows[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[row - stride + x - channels] : 0;
      let predictor = 0;
      if (filterType === 1) predictor = a;
      else if (filterType === 2) predictor = b;
      else if (filterType === 3) predictor = (a + b) >> 1;
      else if (filterType === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[row + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

export function alphaAt(p: Pixels, x: number, y: number): number {
  return p.rgba[(Math.floor(y) * p.width + Math.floor(x)) * 4 + 3];
}
