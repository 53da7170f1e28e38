/*
 * Enforces a coding rule by reading the source text: it collects the TypeScript files under the
 * root folders, scans them line by line and lists each offending field with its file and line. The
 * match is textual, so it relies on the two-space indentation of class members.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Classes built on the class facility must not initialise fields in their bodies: the initialiser
// would run after the construction phases and wipe what they set.
const roots = ['engine', 'src', 'share'];
const root = join(__dirname, '..');

function sources(dir: string, out: string[] = []): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // A root folder that cannot be read adds no files instead of failing the test.
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Matches `  count = 0;` but not `  name!: string;`, which has no "="; the final look-ahead
 * rejects "=>".
 */
const fieldInitialiser =
  /^ {2}(?:(?:private|protected|public|readonly|override|declare)\s+)*[A-Za-z_$][\w$]*[?!]?\s*(?::[^=;]+)?=(?!>)/;

describe('class bodies', () => {
  it('carry no field initialisers in classes derived from the class facility', () => {
    const offenders: string[] = [];
    for (const file of roots.flatMap((r) => sources(join(root, r)))) {
      const lines = readFileSync(file, 'utf8').split('\n');
      let inDerived = false;
      lines.forEach((line, i) => {
        // The class header must have `extends` on the same line to switch the check on; a "}" in
        // the first column switches it off.
        if (/^(export\s+)?(abstract\s+)?class\s+\w+.*\bextends\b/.test(line)) inDerived = true;
        else if (/^(export\s+)?(abstract\s+)?class\s/.test(line)) inDerived = false;
        else if (line.startsWith('}')) inDerived = false;
        else if (inDerived && fieldInitialiser.test(line) && !/^\s+static\s/.test(line)) {
          offenders.push(`${relative(root, file)}:${i + 1}: ${line.trim()}`);
        }
      });
    }
    expect(offenders).toEqual([]);
  });
});
