/*
 * Runs the construction rule over the repository's real sources, then over small fixtures that
 * each show one way to break it, keep it or be unreadable. Each expectation compares the checker's
 * problem list, whose paths are relative to the root, so moving a fixture or shifting its lines
 * changes the expected text.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkConstructionRule, sourceFiles } from './check';

const root = join(__dirname, '../..');
const fixture = (name: string) => join(__dirname, 'fixtures', `${name}.ts`);

describe('the construction rule', () => {
  it('holds in every source folder', () => {
    // `sourceFiles` leaves out folders named `fixtures`, so the deliberate breaches under `tools`
    // do not fail this test.
    const folders = ['engine', 'src', 'share', 'server', 'assets', 'test/support', 'tools', 'bench'].map(
      (f) => join(root, f),
    );
    const files = sourceFiles(folders);
    // With no files the checker reports nothing, so the count proves that the walk found the
    // sources.
    expect(files.length).toBeGreaterThan(100);
    expect(checkConstructionRule(files, root)).toEqual([]);
  });

  it.each([
    [
      'wrapped-heading',
      ['tools/construction-rule/fixtures/wrapped-heading.ts:5: field initialiser: count: number = 1;'],
    ],
    [
      'arrow-field',
      ['tools/construction-rule/fixtures/arrow-field.ts:4: field initialiser: onTick = (): void => {};'],
    ],
    ['nested-class', ['tools/construction-rule/fixtures/nested-class.ts:5: field initialiser: x = 2;']],
    [
      'after-modifier',
      ['tools/construction-rule/fixtures/after-modifier.ts:4: field initialiser: protected x = 1;'],
    ],
    [
      'parameter-property',
      [
        'tools/construction-rule/fixtures/parameter-property.ts:4: parameter property: constructor(public x: number) {',
      ],
    ],
    [
      'through-plugin',
      [
        'tools/construction-rule/fixtures/through-plugin.ts:6: field initialiser: ready = true;',
        "tools/construction-rule/fixtures/through-plugin.ts:10: field initialiser: late = 'x';",
      ],
    ],
    [
      'namespace-import',
      ['tools/construction-rule/fixtures/namespace-import.ts:5: field initialiser: x = 1;'],
    ],
    ['star-reexport', ['tools/construction-rule/fixtures/star-reexport.ts:5: field initialiser: y = 2;']],
  ])('fails on %s', (name, expected) => {
    // The whole list is compared, so an extra breach fails as well as a lost one. The text is the
    // first line of the offending member: a parameter property is shown by its constructor's line,
    // not by the parameter alone.
    expect(checkConstructionRule([fixture(name)], root)).toEqual(expected);
  });

  it('passes declared fields, statics and classes outside the class facility', () => {
    expect(checkConstructionRule([fixture('clean')], root)).toEqual([]);
  });

  it('fails on a source it cannot parse or read', () => {
    const problems = checkConstructionRule([fixture('broken'), fixture('missing')], root);
    // One entry per file: only the parser's first complaint is kept, and the broken file does not
    // stop the check from reaching the missing one.
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^tools\/construction-rule\/fixtures\/broken\.ts: cannot be parsed: /);
    expect(problems[1]).toMatch(/^tools\/construction-rule\/fixtures\/missing\.ts: cannot be read: /);
  });
});
