/** Standard base64 of text (UTF-16 code units below 256), for hosts without their own. */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Encode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i) & 255;
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) & 255 : -1;
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) & 255 : -1;
    out += alphabet[a >> 2];
    out += alphabet[((a & 3) << 4) | (b < 0 ? 0 : b >> 4)];
    out += b < 0 ? '=' : alphabet[((b & 15) << 2) | (c < 0 ? 0 : c >> 6)];
    out += c < 0 ? '=' : alphabet[c & 63];
  }
  return out;
}

export function base64Decode(encoded: string): string {
  const clean = encoded.replace(/[^A-Za-z0-9+/]/g, '');
  let out = '';
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (alphabet.indexOf(clean[i]) << 18) |
      (alphabet.indexOf(clean[i + 1] ?? 'A') << 12) |
      ((i + 2 < clean.length ? alphabet.indexOf(clean[i + 2]) : 0) << 6) |
      (i + 3 < clean.length ? alphabet.indexOf(clean[i + 3]) : 0);
    out += String.fromCharCode((n >> 16) & 255);
    if (i + 2 < clean.length) out += String.fromCharCode((n >> 8) & 255);
    if (i + 3 < clean.length) out += String.fromCharCode(n & 255);
  }
  return out;
}
