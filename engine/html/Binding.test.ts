// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '../../test/support/fakeHost';
import { resetEngine } from '../../test/support/reset';
import { bindTap, parseDataClick, TAP_CLICK_WINDOW } from './Binding';

// Only some spaces are trimmed: the first two parts lose their leading space, while the third in
// `a, b, c` keeps it. A trailing comma yields an empty second part.
describe('"data-click" values', () => {
  it.each([
    ['doContinue', ['doContinue']],
    ['buyUpgrade,hp', ['buyUpgrade', 'hp']],
    ['buyUpgrade, hp', ['buyUpgrade', 'hp']],
    ['a, b, c', ['a', 'b', ' c']],
    [' lead,x', ['lead', 'x']],
    ['buyUpgrade,', ['buyUpgrade', '']],
  ])('«%s» names %j', (value, expected) => {
    expect(parseDataClick(value)).toEqual(expected);
  });
});

describe('taps', () => {
  let clock: ReturnType<typeof installFakeHost>;
  let el: HTMLElement;
  let runs: string[];

  beforeEach(() => {
    resetEngine();
    // Time moves only through `clock.advance`, so the gap between a touch end and a click is
    // exact.
    clock = installFakeHost();
    el = document.createElement('button');
    document.body.appendChild(el);
    runs = [];
    bindTap(el, (event) => runs.push(event.type));
  });

  // The event must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
  // would stay false.
  const touchEnd = () => el.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }));
  const click = () => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  // The click is dispatched by hand, so cancelling the touch end cannot suppress it; the binding
  // itself has to ignore a click 120 ms after the tap.
  it('run the handler once for a tap whose touch end the browser follows with a click', () => {
    touchEnd();
    clock.advance(120);
    click();
    expect(runs).toEqual(['touchend']);
  });

  it('cancel the touch end, so the browser makes no click of it', () => {
    const event = new Event('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  // Clicks with no touch before them all count, even back to back; after a touch end, a click
  // counts again once the window has passed by one millisecond.
  it('run for every mouse click, and for a click that comes long after a tap', () => {
    click();
    click();
    touchEnd();
    clock.advance(TAP_CLICK_WINDOW + 1);
    click();
    expect(runs).toEqual(['click', 'click', 'touchend', 'click']);
  });

  // Ignoring the click must not swallow the next touch end: the second one, 300 ms on, runs the
  // handler again.
  it('run for two taps in a row', () => {
    touchEnd();
    click();
    clock.advance(300);
    touchEnd();
    click();
    expect(runs).toEqual(['touchend', 'touchend']);
  });

  // The replacement element never saw the touch end, yet its click at 120 ms must be ignored, so
  // remembering the tap per element would not be enough. Its later click, past the window, runs
  // normally.
  it('take a click on the element put in place of the tapped one as part of the same tap', () => {
    // The handler rebuilds the markup under the finger; the browser's click lands on the new element.
    const next = document.createElement('button');
    document.body.appendChild(next);
    bindTap(next, (event) => runs.push(`next ${event.type}`));
    touchEnd();
    el.remove();
    clock.advance(120);
    next.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    clock.advance(TAP_CLICK_WINDOW + 1);
    next.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(runs).toEqual(['touchend', 'next click']);
  });

  // `beforeEach` has already bound this element, so a leftover first handler would add 'click' to
  // the list beside 'second'.
  it('replace the function when an element is bound again, without running twice', () => {
    bindTap(el, () => runs.push('second'));
    click();
    expect(runs).toEqual(['second']);
  });
});
