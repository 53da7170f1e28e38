/*
 * Checks that a title and message passed to `reportError` come out of the container as one
 * statement that parses back to the same two strings. The fake container prefixes each recorded
 * statement with the way it was sent, so the test can tell a blocking call from a queued one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEngine } from '../test/support/reset';
import { ErrorReport, reportError } from './Error';
import { parseStatement } from './library/Statement';
import { type NativeContainerApi, nativeErrorForward } from './NativeContainer';

beforeEach(() => {
  resetEngine();
});

/** A container that keeps the statements it is asked to run, and how. */
function fakeContainer(): { native: NativeContainerApi; statements: string[] } {
  const statements: string[] = [];
  const native = {
    // `push` runs inside the call, so the statement is already recorded when `reportError`
    // returns.
    execute: (statement: string) => statements.push(`wait: ${statement}`),
    executeAsync: (statement: string) => statements.push(`queue: ${statement}`),
  } as unknown as NativeContainerApi;
  return { native, statements };
}

describe('errors forwarded to the web view layer', () => {
  it.each([
    ['Shop.buy', 'Preis 5 €'],
    ["it's", 'a quote \' and "double" ones'],
    ['back\\slash', 'two\r\nlines'],
    ['Ūdens', 'Šķērslis 🎮 ātri'],
    ['', ''],
  ])('arrive unchanged, before the report returns: [%s] - %s', (title, message) => {
    const { native, statements } = fakeContainer();
    ErrorReport.forward = nativeErrorForward(native);
    expect(() => reportError(title, message)).not.toThrow();
    expect(statements).toHaveLength(1);
    // The split cuts at the first ": ", right after the prefix; the capture group keeps the rest
    // whole, even if it holds another ": ", and the `s` flag lets it span line breaks.
    const [how, statement] = statements[0].split(/: (.*)/s);
    expect(how).toBe('wait');
    // the raw form, without a closing semicolon
    expect(statement.endsWith(')')).toBe(true);
    expect(parseStatement(statement)).toEqual({
      ok: true,
      statement: { path: ['tarvik', 'ShowError'], args: [title, message] },
    });
  });
});
