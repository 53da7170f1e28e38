import { base64Decode, base64Encode } from '../utilities/base64';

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

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// A leading byte order mark is the text's own character, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of `encodeText`'s form; null for anything that is not Base64 of UTF-8 bytes. */
export function decodeText(encoded: string): string | null {
  if (!BASE64.test(encoded)) return null;
  const binary = base64Decode(encoded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}
