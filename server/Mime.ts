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

/**
 * The Content-Type of an extension: the configured table first, then the standard one, then a
 * plain byte stream. Only own keys count, so an extension such as "constructor" is just unknown.
 */
export function contentType(mimes: Record<string, string>, ext: string): string {
  if (Object.hasOwn(mimes, ext)) return mimes[ext];
  const lower = ext.toLowerCase();
  if (Object.hasOwn(mimes, lower)) return mimes[lower];
  if (Object.hasOwn(STANDARD, lower)) return STANDARD[lower];
  return FALLBACK_TYPE;
}
