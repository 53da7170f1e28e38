import { beforeEach, describe, expect, it } from 'vitest';
import { resetEngine } from '../test/support/reset';
import { ErrorReport, reportError } from './Error';
import { decodeBridgeText, type NativeContainerApi, nativeErrorForward } from './NativeContainer';

beforeEach(() => {
  resetEngine();
});

/** A container that keeps the statements it is asked to run. */
function fakeContainer(): { native: NativeContainerApi; statements: string[] } {
  const statements: string[] = [];
  const native = {
    execute: (statement: string) => statements.push(statement),
  } as unknown as NativeContainerApi;
  return { native, statements };
}

/** The two arguments of a `tarvik.ShowError('…', '…');` statement, as the web view page reads them. */
function shownTexts(statement: string): [string, string] {
  const match = /^tarvik\.ShowError\('([A-Za-z0-9+/=]*)', '([A-Za-z0-9+/=]*)'\);$/.exec(statement);
  if (!match) throw new Error(`not a ShowError statement: ${statement}`);
  return [decodeBridgeText(match[1]), decodeBridgeText(match[2])];
}

describe('errors forwarded to the web view layer', () => {
  it.each([
    ['Shop.buy', 'Preis 5 €'],
    ["it's", 'a quote \' and "double" ones'],
    ['Ūdens', 'Šķērslis 🎮 ātri'],
    ['', ''],
  ])('arrive unchanged: [%s] - %s', (title, message) => {
    const { native, statements } = fakeContainer();
    ErrorReport.forward = nativeErrorForward(native);
    expect(() => reportError(title, message)).not.toThrow();
    expect(statements).toHaveLength(1);
    expect(shownTexts(statements[0])).toEqual([title, message]);
  });
});
