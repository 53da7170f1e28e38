import type { Stats } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import fresh from 'fresh';
import parseRange from 'range-parser';

/** What to answer for one found file: the status, its headers and the bytes of the file to send. */
export interface FilePlan {
  status: 200 | 206 | 304 | 416;
  headers: OutgoingHttpHeaders;
  /** First and last byte of the file to send, inclusive; `end` < `start` sends nothing. */
  start: number;
  end: number;
  /** False for HEAD and for answers without a body. */
  hasBody: boolean;
}

/** The whole file with its type and length, for a caller that has no request to plan from. */
export function wholeFile(info: Stats, contentType: string): FilePlan {
  return {
    status: 200,
    headers: { 'Content-Type': contentType, 'Content-Length': info.size },
    start: 0,
    end: info.size - 1,
    hasBody: true,
  };
}

/**
 * A strong entity tag from the file's size, modification time to the microsecond and inode (a
 * file replaced by rename gets a new inode). It must be strong: a browser keeps and resumes byte
 * ranges of a media file only under a strong validator, and a Last-Modified counts as one only a
 * minute after the change, so a weak tag left just-deployed sounds uncached.
 */
export function entityTag(info: Stats): string {
  const micros = Math.round(info.mtimeMs * 1000);
  return `"${info.size.toString(16)}-${micros.toString(16)}-${info.ino.toString(16)}"`;
}

/** Headers that say nothing about the bytes and so also go with a 304. */
function validators(info: Stats): OutgoingHttpHeaders {
  return {
    ETag: entityTag(info),
    'Last-Modified': info.mtime.toUTCString(),
    // The game's files change in place (a rebuilt bundle keeps its address), so a browser must
    // ask each time; a 304 keeps that cheap.
    'Cache-Control': 'no-cache',
  };
}

/**
 * A Range header is honoured only while the file is still the one the client saw: If-Range
 * names its validator, an entity tag or a date. Only a strong tag may stand for the bytes, so a
 * weak one (W/"...") never matches and the client gets the whole file.
 */
function rangeStillApplies(ifRange: string | undefined, headers: OutgoingHttpHeaders): boolean {
  if (!ifRange) return true;
  const validator = ifRange.trim();
  if (validator.startsWith('W/') || validator.startsWith('"')) return validator === headers.ETag;
  const since = Date.parse(ifRange);
  const modified = Date.parse(String(headers['Last-Modified']));
  return !Number.isNaN(since) && !Number.isNaN(modified) && modified <= since;
}

/**
 * A suffix range longer than the file ("bytes=-500" of 300 bytes) means the whole file, as a
 * 206; the parser takes it for one outside the file. An empty file has no bytes to give.
 */
function withLongSuffixesWhole(range: string, size: number): string {
  if (size === 0) return range;
  return range.replace(/(^|[=,])\s*-\s*(\d+)\s*(?=,|$)/g, (whole, before: string, digits: string) =>
    Number(digits) > size ? `${before}0-` : whole,
  );
}

/**
 * Plans the answer for a file found on disk: a 304 when the client's copy is current, a 206 for
 * one satisfiable byte range, a 416 for a range outside the file, otherwise the whole file. A
 * malformed Range header or several ranges get the whole file, as if no range had been asked.
 */
export function planFile(request: IncomingMessage, info: Stats, contentType: string): FilePlan {
  const size = info.size;
  const headers = validators(info);
  const isHead = request.method === 'HEAD';
  if (fresh(request.headers, { etag: headers.ETag, 'last-modified': headers['Last-Modified'] })) {
    return { status: 304, headers, start: 0, end: -1, hasBody: false };
  }
  headers['Content-Type'] = contentType;
  headers['Accept-Ranges'] = 'bytes';
  const range = request.headers.range;
  const ifRange = request.headers['if-range'];
  if (range && rangeStillApplies(typeof ifRange === 'string' ? ifRange : undefined, headers)) {
    const ranges = parseRange(size, withLongSuffixesWhole(range, size), { combine: true });
    if (ranges === -1) {
      headers['Content-Range'] = `bytes */${size}`;
      headers['Content-Type'] = 'text/plain; charset=utf-8';
      headers['Content-Length'] = 0;
      return { status: 416, headers, start: 0, end: -1, hasBody: false };
    }
    if (ranges !== -2 && ranges.type === 'bytes' && ranges.length === 1) {
      const { start, end } = ranges[0];
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      headers['Content-Length'] = end - start + 1;
      return { status: 206, headers, start, end, hasBody: !isHead };
    }
  }
  headers['Content-Length'] = size;
  return { status: 200, headers, start: 0, end: size - 1, hasBody: !isHead };
}
