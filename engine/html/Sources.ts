import type { TemplateSourceRecord } from '../../assets/deploy/records';
import { getScope } from '../Scopes';
import { Ajax } from '../utilities/Ajax';
import { takeScreenScript } from './TemplateScripts';

/** The content library's release texts of a screen, or null when its table has no entry. */
export function screenSource(name: string): TemplateSourceRecord | null {
  const table = getScope('Resource')?.Templates as Record<string, TemplateSourceRecord> | undefined;
  if (!table || !Object.hasOwn(table, name)) return null;
  const entry = table[name];
  return entry && typeof entry === 'object' ? entry : null;
}

/** The address of one of a screen's files: `<root>/<name>/<file>.<extension>`. */
export function screenFile(rootPath: string, name: string, file: string, extension: string): string {
  return `${rootPath}/${name}/${file}.${extension}`;
}

/**
 * How a screen's files are fetched on the file road; tests and other hosts replace the members.
 * The script "file" is the program's own behaviour for the screen: behaviour is compiled in, never
 * read as text, so the script loads when the program has a behaviour of that name.
 */
export const screenFiles = {
  loadScript(name: string, _url: string, onLoad: () => void, onError: () => void): void {
    if (takeScreenScript(name)) onLoad();
    else onError();
  },

  loadMarkup(url: string, onLoad: (markup: string) => void, onError: () => void): void {
    Ajax({
      type: 'GET',
      url,
      dataType: 'text',
      title: 'tarvik.TemplateItem._getHTML',
      success: (reply: unknown) => onLoad(String(reply ?? '')),
      error: onError,
    });
  },
};

const defaultScreenFiles = { ...screenFiles };

export function resetScreenFiles(): void {
  Object.assign(screenFiles, defaultScreenFiles);
}
