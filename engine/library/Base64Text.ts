import { base64Encode } from '../utilities/base64';

/**
 * Free text as a bridge statement carries it (markup, values, style texts): the text's UTF-8 bytes
 * in standard Base64 with its closing "=" characters. Any character arrives unchanged, and the
 * quoted argument cannot end early.
 */
export function encodeText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return base64Encode(binary);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

/** Each character code's six bits in the alphabet; -1 for every other code below 128. */
const SEXTETS = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function sextet(encoded: string, i: number): number {
  const code = encoded.charCodeAt(i);
  return code < 128 ? SEXTETS[code] : -1;
}

/**
 * The bytes of standard Base64 with its closing "=" characters; null for anything else. One pass
 * over the text, whatever its length (a pattern with a repeated group backtracks through its
 * stack and overflows it from a few megabytes on).
 */
function base64Bytes(encoded: string): Uint8Array | null {
  const n = encoded.length;
  if (n % 4 !== 0) return null;
  let pad = 0;
  if (n > 0 && encoded.charCodeAt(n - 1) === PAD) pad = encoded.charCodeAt(n - 2) === PAD ? 2 : 1;
  const bytes = new Uint8Array((n / 4) * 3 - pad);
  let at = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    const a = sextet(encoded, i);
    const b = sextet(encoded, i + 1);
    const c = last && pad === 2 ? 0 : sextet(encoded, i + 2);
    const d = last && pad > 0 ? 0 : sextet(encoded, i + 3);
    if ((a | b | c | d) < 0) return null;
    const bits = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[at++] = bits >> 16;
    if (at < bytes.length) bytes[at++] = (bits >> 8) & 255;
    if (at < bytes.length) bytes[at++] = bits & 255;
  }
  return bytes;
}

// A leading byte order mark is the text's own character, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of `encodeText`'s form; null for anything that is not Base64 of UTF-8 bytes. */
export function decodeText(encoded: string): string | null {
  const bytes = base64Bytes(encoded);
  if (bytes === null) return null;
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}
