/** Content types of the files the level server hands out. */

const STANDARD: Record<string, string> = {
  html: 'text/html',
  htm: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  map: 'application/json',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

export const FALLBACK_TYPE = 'application/octet-stream';

/** Types whose bytes are text: they are sent with the charset that the game's files are written in. */
function isText(type: string): boolean {
  return (
    type.startsWith('text/') ||
    type.endsWith('+xml') ||
    type.endsWith('+json') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'application/xml'
  );
}

/** A type with "; charset=utf-8" added when it is text and names no charset of its own. */
export function withCharset(type: string): string {
  if (type.includes(';')) return type;
  return isText(type.toLowerCase()) ? `${type}; charset=utf-8` : type;
}

/**
 * The Content-Type of an extension: the configured table first, then the standard one, then a
 * plain byte stream; text types carry their charset. Only own keys count, so an extension such as
 * "constructor" is just unknown.
 */
export function contentType(mimes: Record<string, string>, ext: string): string {
  if (Object.hasOwn(mimes, ext)) return withCharset(mimes[ext]);
  const lower = ext.toLowerCase();
  if (Object.hasOwn(mimes, lower)) return withCharset(mimes[lower]);
  if (Object.hasOwn(STANDARD, lower)) return withCharset(STANDARD[lower]);
  return FALLBACK_TYPE;
}
