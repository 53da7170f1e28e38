// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type CapturedConsole, resetEngine } from '../test/support/reset';
import { composeLine, ErrorReport } from './Error';

let out: CapturedConsole;
beforeEach(() => {
  out = resetEngine();
  // The panel starts hidden, so finding it shown later proves that a report opened it.
  document.body.innerHTML = '<div id="tarvikError" style="display:none"><ul></ul></div>';
  // With no window given, script errors are left out here; the last test passes the real window
  // itself.
  ErrorReport.init(document, null);
});

describe('report lines', () => {
  // The brackets appear only when both parts are present; a lone title or message is given bare.
  it.each([
    ['A', '', false, 'A'],
    ['', 'B', false, 'B'],
    ['A', 'B', false, '[A] - B'],
    ['A', 'B', true, '[A] - (Warning) B'],
  ])('title %j and message %j (warning %j) give %j', (title, message, warning, line) => {
    expect(composeLine(title, message, warning)).toBe(line);
  });
});

describe('error reports', () => {
  // A function, so the list is read after the reports have been made.
  const items = () => [...document.querySelectorAll('#tarvikError li')].map((li) => li.textContent);

  it('go to the console and, as plain text, into the panel, which is then shown', () => {
    ErrorReport.submit('T', '<b>bold</b>');
    ErrorReport.error('U', 'second');
    expect(out.errors).toEqual(['[T] - <b>bold</b>', '[U] - second']);
    expect(items()).toEqual(['[T] - <b>bold</b>', '[U] - second']);
    // The text comparison alone would not tell escaped markup from plain text, so this checks that
    // no bold element was created.
    expect(document.querySelector('#tarvikError b')).toBeNull();
    expect(document.getElementById('tarvikError')!.style.display).toBe('block');
  });

  it('warnings reach the console only', () => {
    ErrorReport.warning('T', 'careful');
    expect(out.errors).toEqual(['[T] - (Warning) careful']);
    expect(items()).toEqual([]);
  });

  it('are switched off by the error switch, while warnings keep their own switch', () => {
    // Silences both submit and showErrorSilent, while the warning still reaches the console.
    ErrorReport.switches.showError = false;
    ErrorReport.submit('T', 'm');
    ErrorReport.showErrorSilent('T', 'm');
    ErrorReport.warning('W', 'w');
    expect(out.errors).toEqual(['[W] - (Warning) w']);
    expect(items()).toEqual([]);
  });

  it('inside the native container are forwarded with the texts unchanged', () => {
    const forwarded: string[][] = [];
    // With a forwarder set, reports go there and to the console but not into the panel. The quotes
    // in the sample would show up any escaping.
    ErrorReport.forward = (t, m) => forwarded.push([t, m]);
    ErrorReport.submit("it's", 'a "quote"');
    expect(forwarded).toEqual([["it's", 'a "quote"']]);
    expect(items()).toEqual([]);
    expect(out.errors).toEqual(['[it\'s] - a "quote"']);
  });

  it('of uncaught script errors show "<file>: <line>" without a console line', () => {
    ErrorReport.init(document, window as unknown as Window);
    // File name and line number together form the title, hence the bracketed "game.js: 12".
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'game.js', lineno: 12 }));
    expect(items()).toEqual(['[game.js: 12] - boom']);
    expect(out.errors).toEqual([]);
    // The window is shared by the tests in this module, so the handler is taken off again by its
    // own reference before that is cleared.
    window.removeEventListener('error', ErrorReport.onWindowError!);
    ErrorReport.onWindowError = null;
  });
});
