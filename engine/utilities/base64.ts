/** Standard base64: the engine's one alphabet, its byte codec and the text fill-in for hosts without one. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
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

// Base64 is plain ASCII, which UTF-8 reads byte for byte.
const ascii = new TextDecoder();

/**
 * The bytes in standard Base64 with its closing "=" characters. The characters are written into
 * one byte buffer and read as one string, so megabytes cost a few times their size, not a string
 * a character.
 */
export function encodeBytes(bytes: Uint8Array): string {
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

/**
 * The bytes of standard Base64 with its closing "=" characters; null for anything else. One pass
 * over the text, whatever its length (a pattern with a repeated group backtracks through its
 * stack and overflows it from a few megabytes on).
 */
export function decodeBytes(encoded: string): Uint8Array | null {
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

/** `btoa` for hosts without it: each UTF-16 code unit's low byte, in standard Base64. */
export function base64Encode(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 255;
  return encodeBytes(bytes);
}

/**
 * `atob` for hosts without it, and forgiving: characters outside the alphabet (padding, spaces,
 * line breaks) are skipped, and a cut-short last group gives the bytes its characters hold.
 */
export function base64Decode(encoded: string): string {
  const clean = encoded.replace(/[^A-Za-z0-9+/]/g, '');
  let out = '';
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (sextet(clean, i) << 18) |
      (i + 1 < clean.length ? sextet(clean, i + 1) << 12 : 0) |
      (i + 2 < clean.length ? sextet(clean, i + 2) << 6 : 0) |
      (i + 3 < clean.length ? sextet(clean, i + 3) : 0);
    out += String.fromCharCode((n >> 16) & 255);
    if (i + 2 < clean.length) out += String.fromCharCode((n >> 8) & 255);
    if (i + 3 < clean.length) out += String.fromCharCode(n & 255);
  }
  return out;
}
