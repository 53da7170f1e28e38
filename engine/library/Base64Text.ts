const textEncoder = new TextEncoder();
// Base64 is plain ASCII, which UTF-8 reads byte for byte.
const ascii = new TextDecoder();

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="

/**
 * Free text as a bridge statement carries it (markup, values, style texts): the text's UTF-8 bytes
 * in standard Base64 with its closing "=" characters. Any character arrives unchanged, and the
 * quoted argument cannot end early. The characters are written into one byte buffer and read as
 * one string, so a text of megabytes costs a few times its size, not a string a character.
 */
export function encodeText(text: string): string {
  const bytes = textEncoder.encode(text);
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let at = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const bits = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[at++] = ALPHABET_CODES[bits >> 18];
    out[at++] = ALPHABET_CODES[(bits >> 12) & 63];
    out[at++] = ALPHABET_CODES[(bits >> 6) & 63];
    out[at++] = ALPHABET_CODES[bits & 63];
  }
  if (i < n) {
    const second = i + 1 < n;
    const bits = (bytes[i] << 16) | (second ? bytes[i + 1] << 8 : 0);
    out[at++] = ALPHABET_CODES[bits >> 18];
    out[at++] = ALPHABET_CODES[(bits >> 12) & 63];
    out[at++] = second ? ALPHABET_CODES[(bits >> 6) & 63] : PAD;
    out[at++] = PAD;
  }
  return ascii.decode(out);
}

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
