import type { IncomingMessage, ServerResponse } from 'node:http';
import { savedLevelId } from './GameActions';
import type { LevelFiles } from './LevelFiles';
import { LEVEL_EXTENSION } from './LevelFiles';
import { plainLevelId } from './LevelId';
import { log } from './Log';

/**
 * The level store endpoint: form posts that load and save levels as the two files of the folder
 * "map" beside it. A form-post host runs it per request (see StoreHost); the level server never does.
 */

export interface EndpointAnswer {
  status: number;
  type: string;
  body: string;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const TEAPOT = 418;
const TEAPOT_REASON = "I'm a teapot";

function text(status: number, body: string): EndpointAnswer {
  return { status, type: TEXT, body };
}

/** The fields of a form post by name (the first of repeated names). */
export type FormFields = Map<string, string>;

function decodePart(part: string): string {
  const text = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    // a broken escape: read as the URL standard does, keeping what cannot be decoded
    return new URLSearchParams(`x=${part}`).get('x') ?? '';
  }
}

/** Form-encoded text as fields; much quicker than URLSearchParams on bodies of many megabytes. */
export function parseForm(body: string): FormFields {
  const fields: FormFields = new Map();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodePart(at < 0 ? pair : pair.slice(0, at));
    if (!fields.has(name)) fields.set(name, at < 0 ? '' : decodePart(pair.slice(at + 1)));
  }
  return fields;
}

/** Carries out one request's fields. */
export async function levelEndpoint(fields: FormFields, files: LevelFiles): Promise<EndpointAnswer> {
  const action = fields.get('action');
  if (action === 'save') return save(fields, files);
  if (action === 'load') return load(fields, files);
  return text(200, '');
}

/**
 * Writes only the JSON text of a level record whose own id is the `id` field: posted text that is
 * not such a record would otherwise become code that every later offline load runs.
 */
async function save(fields: FormFields, files: LevelFiles): Promise<EndpointAnswer> {
  const id = plainLevelId(fields.get('id'));
  const data = fields.get('data');
  if (id === null) return text(400, 'Refused: the id is not a plain level id');
  if (data === undefined || savedLevelId(data) !== id)
    return text(400, `Refused: data is not the JSON of a level record with the id ${id}`);
  try {
    await files.save(id, data);
  } catch (err) {
    log.error('LevelEndpoint.save', `saving level ${id} failed`, err);
    return text(500, `Saving level ${id} failed`);
  }
  return { status: 200, type: JSON_TYPE, body: data };
}

async function load(fields: FormFields, files: LevelFiles): Promise<EndpointAnswer> {
  const given = fields.get('id') ?? '';
  const id = plainLevelId(given);
  if (id !== null && fields.get('offlineMode') === 'true') {
    return { status: 200, type: SCRIPT, body: (await files.readScript(id)) ?? '' };
  }
  const level = id === null ? null : await files.read(id);
  if (level === null)
    return text(TEAPOT, `Echo file not found: map/${given.slice(0, 64)}.${LEVEL_EXTENSION}`);
  return { status: 200, type: JSON_TYPE, body: level };
}

/** Why a request body cannot be read as form fields. */
export class FormError extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** The form fields of a POST, read as UTF-8 up to `maxBytes`. */
export function readForm(request: IncomingMessage, maxBytes: number): Promise<FormFields> {
  return new Promise((resolve, reject) => {
    const type = request.headers['content-type'];
    let refusal: FormError | null = null;
    if (type === undefined) refusal = new FormError(400, 'A form-encoded body is expected');
    else if (type.split(';')[0].trim().toLowerCase() !== 'application/x-www-form-urlencoded')
      refusal = new FormError(415, 'Only form-encoded bodies are read');
    else if (Number(request.headers['content-length'] ?? 0) > maxBytes) refusal = tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      if (refusal) return;
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
      else {
        chunks.length = 0;
        refusal = tooLarge();
      }
    });
    // a refused body is still read to its end (and dropped), so the client gets the answer
    // instead of a connection cut in the middle of its upload; the request timeout bounds it
    request.once('end', () => {
      if (refusal) reject(refusal);
      else resolve(parseForm(Buffer.concat(chunks).toString('utf8')));
    });
    request.once('error', reject);
  });
}

function tooLarge(): FormError {
  return new FormError(413, 'The level is larger than the store takes');
}

/** Writes an answer with its explicit type; every answer may be read by pages of any origin. */
export function sendAnswer(response: ServerResponse, answer: EndpointAnswer): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  const headers: Record<string, string | number> = {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': answer.type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': Buffer.byteLength(answer.body),
  };
  if (answer.status === TEAPOT) {
    headers.Status = `${TEAPOT} ${TEAPOT_REASON}`;
    response.writeHead(TEAPOT, TEAPOT_REASON, headers);
  } else response.writeHead(answer.status, headers);
  response.end(answer.body);
}
