import { decodeBytes, encodeBytes } from '../utilities/base64';

const textEncoder = new TextEncoder();

/**
 * Free text as a bridge statement carries it (markup, values, style texts): the text's UTF-8 bytes
 * in standard Base64 with its closing "=" characters. Any character arrives unchanged, and the
 * quoted argument cannot end early.
 */
export function encodeText(text: string): string {
  return encodeBytes(textEncoder.encode(text));
}

// A leading byte order mark is the text's own character, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of `encodeText`'s form; null for anything that is not Base64 of UTF-8 bytes. */
export function decodeText(encoded: string): string | null {
  const bytes = decodeBytes(encoded);
  if (bytes === null) return null;
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}
