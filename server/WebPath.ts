import { isAbsolute, relative, resolve, sep } from 'node:path';

/** Request paths and where they lead inside a web root. */

/**
 * The decoded path of a request address, up to its first "?". Null for anything that cannot name
 * a file: no leading "/", a broken escape, a NUL byte or a backslash (which some platforms read as
 * a folder separator).
 */
export function requestPath(url: string | undefined): string | null {
  if (typeof url !== 'string' || !url.startsWith('/')) return null;
  const query = url.indexOf('?');
  const raw = query < 0 ? url : url.slice(0, query);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  return path;
}

/** The extension of a path: the text after the last "." of its last part, or "" when there is none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The absolute location of `root` followed by `path` as plain text, once "." and ".." parts are
 * resolved; null when that lies outside the root folder or passes through a dot-file or dot-folder
 * below it (".git", ".env" ...).
 */
export function fileInWebRoot(root: string, path: string): string | null {
  const base = resolve(root);
  const target = resolve(root + path);
  const inside = relative(base, target);
  if (inside === '') return target;
  if (isAbsolute(inside) || inside === '..' || inside.startsWith(`..${sep}`)) return null;
  if (inside.split(sep).some((part) => part.startsWith('.'))) return null;
  return target;
}
