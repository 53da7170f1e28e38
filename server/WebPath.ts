import { realpath } from 'node:fs';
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

/**
 * True when the path's last part is empty, "." or "..": such a path names a folder ("/a.txt/",
 * "/a.txt/.", "/a.txt/x/.."), even where it resolves to a file.
 */
export function namesFolder(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' || last === '.' || last === '..';
}

/** The extension of a path: the text after the last "." of its last part, or "" when there is none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The part of `target` below `base` when it lies inside it and passes through no dot-file or
 * dot-folder (".git", ".env" ...); null otherwise. Both are absolute.
 */
function insideRoot(base: string, target: string): string | null {
  const inside = relative(base, target);
  if (inside === '') return inside;
  if (isAbsolute(inside) || inside === '..' || inside.startsWith(`..${sep}`)) return null;
  if (inside.split(sep).some((part) => part.startsWith('.'))) return null;
  return inside;
}

/**
 * The absolute location of `root` followed by `path` as plain text, once "." and ".." parts are
 * resolved; null when that lies outside the root folder or passes through a dot-file or dot-folder
 * below it. This looks at the text only: see `realFileInWebRoot` for what is on disk.
 */
export function fileInWebRoot(root: string, path: string): string | null {
  const target = resolve(root + path);
  return insideRoot(resolve(root), target) === null ? null : target;
}

const realRoots = new Map<string, string>();

function realpathOf(path: string): Promise<string | null> {
  return new Promise((done) => realpath.native(path, (err, real) => done(err ? null : real)));
}

/** Where a request path leads in a web root. */
export interface RootFile {
  /** The real absolute location. */
  location: string;
  /** The path inside the root's real location, "/" between folders ("" for the root itself). */
  inside: string;
}

/**
 * The file's real location on disk: `fileInWebRoot`, then every symlink (or junction) resolved,
 * and the result held to the same rule against the root's own real location. So a link that leads
 * out of the root, or into a dot-folder, counts as not there. Null also when nothing is there.
 */
export async function realFileInWebRoot(root: string, path: string): Promise<RootFile | null> {
  const lexical = fileInWebRoot(root, path);
  if (lexical === null) return null;
  let realRoot = realRoots.get(root);
  if (realRoot === undefined) {
    const found = await realpathOf(resolve(root));
    if (found === null) return null;
    // a web root is fixed for the server's run; only its existence is looked up again
    realRoots.set(root, found);
    realRoot = found;
  }
  const real = await realpathOf(lexical);
  if (real === null) return null;
  const inside = insideRoot(realRoot, real);
  return inside === null
    ? null
    : { location: real, inside: sep === '/' ? inside : inside.split(sep).join('/') };
}
