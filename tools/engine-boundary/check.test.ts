/*
 * Holds the engine to importing nothing from the game's or the server's folders. The real files
 * under engine/ must give an empty problem list, while fixtures pin the exact message for each
 * form of forbidden import, for subpath imports and for sources that cannot be read. The file walk
 * is shared with the construction rule's check.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../construction-rule/check';
import { checkEngineImports } from './check';

const root = join(__dirname, '../..');
const fixture = (name: string) => join(__dirname, 'fixtures', `${name}.ts`);
/**
 * Builds an expected message for the `reaches-out` fixture, so its line numbers here must follow
 * any edit of that fixture.
 */
const at = (line: number, what: string) => `tools/engine-boundary/fixtures/reaches-out.ts:${line}: ${what}`;

describe('the engine free of the game and the server', () => {
  it('holds for every file under engine/', () => {
    const files = sourceFiles([join(root, 'engine')]);
    // Guards against an empty walk, which would satisfy the next assertion without checking
    // anything.
    expect(files.length).toBeGreaterThan(100);
    expect(checkEngineImports(files, root)).toEqual([]);
  });

  it('fails on every form of import that reaches src/ or server/', () => {
    expect(checkEngineImports([fixture('reaches-out')], root)).toEqual([
      at(2, "imports '../../../src/startup' from src/"),
      at(3, "imports '../../../src/plugins/Server/scope' from src/"),
      at(4, "imports '../../../server/Log' from server/"),
      at(5, "imports '../../../server/Log' from server/"),
      at(6, "imports '../../../server/config' from server/"),
      at(8, "imports '../../../src/plugins/Game/scope' from src/"),
      at(14, "imports '../../../src/index' from src/"),
      at(17, "imports '../../../server/Log' from server/"),
      at(18, "imports '../../../src' from src/"),
      at(19, 'an import whose target is not written out'),
      at(1, "refers to '../../../src/index.ts' in src/"),
    ]);
  });

  it("follows the package's subpath imports to the folder they name; an unmapped one is a breach", () => {
    const imports = {
      '#engine/*': './engine/*.ts',
      '#src/*': { types: './src/*.ts', default: './src/*.ts' },
      '#server/*': './server/*.ts',
    };
    const file = 'tools/engine-boundary/fixtures/through-subpaths.ts';
    expect(checkEngineImports([fixture('through-subpaths')], root, imports)).toEqual([
      `${file}:1: imports '#src/startup' from src/`,
      `${file}:3: imports '#server/Log' from server/`,
      `${file}:5: imports '#nowhere/hidden', which the package's imports do not map`,
      `${file}:8: imports '#server/config' from server/`,
    ]);
  });

  it('passes imports of the engine, the content library and packages, and paths in text', () => {
    expect(checkEngineImports([fixture('stays-home')], root)).toEqual([]);
  });

  it('fails on a source it cannot parse or read', () => {
    const problems = checkEngineImports([fixture('broken'), fixture('missing')], root);
    // Both files must be reported, since a source that was silently skipped could hide a forbidden
    // import.
    expect(problems).toHaveLength(2);
    expect(problems[0]).toContain('broken.ts: cannot be parsed');
    expect(problems[1]).toContain('missing.ts: cannot be read');
  });
});
