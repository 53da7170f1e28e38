/**
 * Which files of a web root may be served: a list of patterns over the file's path inside the
 * root, "/" between folders. "*" stands for any characters within one name, "**" for any number of
 * whole folders; a pattern starting with "!" takes files back out of what the others allow.
 * A file is served when some pattern allows it and no "!" pattern takes it back.
 */

export type WebFileList = readonly string[];

interface Compiled {
  allow: RegExp[];
  deny: RegExp[];
}

function escape(text: string): string {
  return text.replace(/[.+^${}()|[\]\\?]/g, '\\$&');
}

/** A pattern as a regular expression over the whole path. */
export function patternExpression(pattern: string): RegExp {
  const parts = pattern.replace(/^\/+/, '').split('/');
  let source = '';
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    if (part === '**') {
      // any number of folders, or, at the end, anything below
      source += last ? '.*' : '(?:[^/]+/)*';
      return;
    }
    source += part.split('*').map(escape).join('[^/]*');
    if (!last) source += '/';
  });
  return new RegExp(`^${source}$`);
}

const compiled = new WeakMap<WebFileList, Compiled>();

function compile(list: WebFileList): Compiled {
  let found = compiled.get(list);
  if (!found) {
    found = { allow: [], deny: [] };
    for (const pattern of list) {
      if (pattern.startsWith('!')) found.deny.push(patternExpression(pattern.slice(1)));
      else found.allow.push(patternExpression(pattern));
    }
    compiled.set(list, found);
  }
  return found;
}

/** Whether `path` (inside the root, "/" between folders, no leading "/") may be served. */
export function webFileAllowed(list: WebFileList, path: string): boolean {
  const { allow, deny } = compile(list);
  return allow.some((pattern) => pattern.test(path)) && !deny.some((pattern) => pattern.test(path));
}
