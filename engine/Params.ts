/** The start-up switches. Values read from the page address are text. */
export interface StartParams {
  release?: boolean;
  rel?: boolean;
  editor?: string | boolean;
  path?: string;
  gPath?: string;
  branch?: string;
  [name: string]: unknown;
}

/** The program's first statement: release flags on, replacing anything the page set. */
export const gParams: StartParams = { release: true, rel: true };

/** Switches whose values become parts of addresses: only same-site relative paths are taken. */
const pathSwitches = new Set(['path', 'gPath', 'branch']);

/**
 * A same-site relative path: path characters only, no scheme, host, leading slash, backslash,
 * parent step or percent escape.
 */
export function isSafeRelativePath(value: string): boolean {
  if (value === '') return true;
  if (!/^[A-Za-z0-9_\-./]+$/.test(value)) return false;
  if (value.startsWith('/') || value.startsWith('.'))
    return value.startsWith('./') && isSafeRelativePath(value.slice(2));
  return !value.split('/').some((part) => part === '..');
}

/**
 * Reads the address's query pairs into the switches: the text after the last "?" (the whole
 * address when there is none), split at "&", each piece at "="; no decoding.
 */
export function readQueryParams(address: string, params: StartParams = gParams): StartParams {
  const at = address.lastIndexOf('?');
  const query = at >= 0 ? address.slice(at + 1) : address;
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts.length < 2) continue;
    const [name, value] = parts;
    if (pathSwitches.has(name) && !isSafeRelativePath(value)) continue;
    params[name] = value;
  }
  return params;
}
