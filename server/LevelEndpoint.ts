import type { ServerResponse } from 'node:http';
import { type FormFields, fieldText } from './FormBody';
import type { LevelFiles } from './LevelFiles';
import { LEVEL_EXTENSION, OFFLINE_FOLDER, SavesBusyError, SCRIPT_EXTENSION } from './LevelFiles';
import { plainLevelId } from './LevelId';
import { LockBusyError } from './LevelLock';
import { levelTextId } from './LevelText';
import { log } from './Log';
import type { BudgetAccount } from './MemoryBudget';

/**
 * The level store endpoint: form posts that load and save levels as the two files of the folder
 * "map" beside it. A form-post host runs it per request (see StoreServer); the level server never does.
 */

export interface EndpointAnswer {
  status: number;
  type: string;
  body: string | Uint8Array;
  /** The body's bytes count in the memory budget already: the posted text, echoed back as it came. */
  counted?: boolean;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const TEAPOT = 418;
const TEAPOT_REASON = "I'm a teapot";

function text(status: number, body: string): EndpointAnswer {
  return { status, type: TEXT, body };
}

/**
 * Carries out one request's fields; a level read for a load counts in `memory` (the request's
 * share of the server's memory budget) while it is read. A save writes the posted bytes, which
 * the caller counts in the budget until the answer that echoes them has left.
 */
export async function levelEndpoint(
  fields: FormFields,
  files: LevelFiles,
  memory: BudgetAccount = files.budget.open('a level store request', null),
): Promise<EndpointAnswer> {
  const action = fieldText(fields, 'action');
  if (action === 'save') return save(fields, files);
  if (action === 'load') return load(fields, files, memory);
  return text(200, '');
}

/**
 * Writes only the JSON text of a level record whose own id is the `id` field and that its offline
 * script reads back as the same record: posted text that is not such a record would otherwise
 * become code that every later offline load runs, or a level that loads as another.
 */
async function save(fields: FormFields, files: LevelFiles): Promise<EndpointAnswer> {
  const id = plainLevelId(fieldText(fields, 'id'));
  const data = fields.get('data');
  if (id === null) return text(400, 'Refused: the id is not a plain level id');
  if (data === undefined || levelTextId(data) !== id)
    return text(
      400,
      `Refused: data is not the JSON of a level record with the id ${id} that its offline script reads back`,
    );
  try {
    await files.save(id, data, { counted: true });
  } catch (err) {
    if (err instanceof SavesBusyError || err instanceof LockBusyError) {
      log.warn('LevelEndpoint.save', `level ${id} not saved: the store is busy`, err);
      return text(503, `The store is busy: level ${id} was not saved`);
    }
    log.error('LevelEndpoint.save', `saving level ${id} failed`, err);
    return text(500, `Saving level ${id} failed`);
  }
  return { status: 200, type: JSON_TYPE, body: data, counted: true };
}

/**
 * A level that is not there answers the same on both roads, the level file's and the offline
 * script's: a 418, which the game takes as a missing level (an empty 200 would read as a broken one).
 */
async function load(fields: FormFields, files: LevelFiles, memory: BudgetAccount): Promise<EndpointAnswer> {
  const given = (fieldText(fields, 'id') ?? '').slice(0, 64);
  const id = plainLevelId(given);
  const offline = fieldText(fields, 'offlineMode') === 'true';
  const missing = offline
    ? `map/${OFFLINE_FOLDER}/${given}.${SCRIPT_EXTENSION}`
    : `map/${given}.${LEVEL_EXTENSION}`;
  if (id === null) return text(TEAPOT, `Echo file not found: ${missing}`);
  let found: Buffer | null = null;
  const taken = await files.readWithin(
    id,
    memory,
    (content) => {
      found = content;
    },
    offline ? 'script' : 'level',
  );
  if (!taken) {
    log.warn('LevelEndpoint.load', `level ${id} not loaded: the memory budget has no room for it now`);
    return text(503, 'The store is busy: try again in a moment');
  }
  if (found === null) return text(TEAPOT, `Echo file not found: ${missing}`);
  return { status: 200, type: offline ? SCRIPT : JSON_TYPE, body: found };
}

/**
 * Writes an answer with its explicit type; every answer carries the header that lets pages of
 * the origins allowed to post read it. Its body counts in `memory` until it has left the process.
 */
export function sendAnswer(response: ServerResponse, answer: EndpointAnswer, memory?: BudgetAccount): void {
  if (response.headersSent) {
    response.end();
    return;
  }
  const length = typeof answer.body === 'string' ? Buffer.byteLength(answer.body) : answer.body.length;
  const headers: Record<string, string | number> = {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': answer.type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': length,
  };
  if (!answer.counted) memory?.add(length);
  if (answer.status === TEAPOT) {
    headers.Status = `${TEAPOT} ${TEAPOT_REASON}`;
    response.writeHead(TEAPOT, TEAPOT_REASON, headers);
  } else response.writeHead(answer.status, headers);
  response.end(answer.body);
}
