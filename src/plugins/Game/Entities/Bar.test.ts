/*
 * Boots one headless run of 960 by 540 for all the cases, draws bars into a recording canvas
 * context and checks the recorded rectangles and pictures. The helper bar builds and sets up a
 * bar, and strips draws it once and pairs each rectangle with its colour. The recorder is shared
 * and cleared before each case and each draw, so a result holds one draw alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext } from '#test/support/fakeContext';
import { bootRun, type HeadlessRun } from '#test/support/run';
import { EntityBar } from './Bar';

let run: HeadlessRun;
beforeAll(() => {
  run = bootRun({ width: 960, height: 540 });
});
afterAll(() => run.close());

const rec = fakeContext();
beforeEach(() => rec.clear());

/** The filled rectangles of one draw, each as [fill colour, x, y, w, h]. */
function strips(bar: EntityBar): unknown[][] {
  rec.clear();
  bar.draw(rec.ctx);
  // each fill colour is set just before its rectangle
  const fills = rec.sets.filter(([name]) => name === 'fillStyle').map(([, v]) => v);
  const rects = rec.calls.filter(([name]) => name === 'fillRect');
  // Pairing by index holds because draw sets one fill colour per rectangle. slice(1) drops the
  // call's name and leaves x, y, width and height.
  return rects.map((r, i) => [fills[i], ...r.slice(1)]);
}

function bar(setup: (b: EntityBar) => void): EntityBar {
  // The world position of 96, 96 has no part in the expected numbers: a bar draws from ox and oy.
  const b = new EntityBar({ x: 96, y: 96 });
  setup(b);
  return b;
}

describe('a heads-up bar', () => {
  it('takes its frame from the shipped picture: a full strip is 196 long, its label at 70 above the bottom', () => {
    const b = new EntityBar({ x: 96, y: 96 });
    // The width of 196 is the frame picture's width less 20, and 540 is the height of the booted
    // view.
    expect([b.maxWidth, b.ox, b.oy, b.labelTexture, b.label?.name, b.bar?.name]).toEqual([
      196,
      20,
      540 - 70,
      'SpeedLabel',
      'SpeedLabel',
      'bar',
    ]);
  });

  // The white part starts at 25 + 196 * max / full scale. For a maximum of 250 on a scale of 750
  // that is 25 + 65.33 = 90.33, and it runs to the frame's end at 221.
  it.each([
    // [case, full scale, max, value, strip width, white part from x .. to x]
    ['health at level 0 fills a third', 750, 250, 250, 196 / 3, [25 + 196 / 3, 25 + 196]],
    [
      'lost health leaves a gap before the white part',
      750,
      250,
      100,
      (196 * 100) / 750,
      [25 + 196 / 3, 25 + 196],
    ],
    ['a speed below 300 draws no strip', 320, 140, -20, 0, [25 + (196 * 140) / 320, 25 + 196]],
    [
      'a value above the maximum is drawn at the maximum',
      320,
      140,
      500,
      (196 * 140) / 320,
      [25 + (196 * 140) / 320, 25 + 196],
    ],
    [
      'past the frame the white part covers the strip beyond it',
      750,
      800,
      800,
      (196 * 800) / 750,
      [25 + 196, 25 + (196 * 800) / 750],
    ],
  ])('%s', (_name, fullMax, max, value, width, [from, to]) => {
    const b = bar((x) => {
      x.alignToBottom = false;
      x.ox = 20;
      x.oy = 20;
      x.setFullMax(fullMax);
      // The maximum has to be set before the value, because set compares with the maximum known at
      // that moment. With 140 in place, 500 is stored as 140 and gives a strip of 196 * 140 / 320
      // = 85.75.
      x.setMax(max);
      x.set(value);
    });
    const [strip, white] = strips(b);
    expect(strip[0]).toBe('#93b300');
    expect(strip.slice(1, 3)).toEqual([25, 20 + 34 - 8]);
    expect(strip[3]).toBeCloseTo(width, 9);
    expect(strip[4]).toBe(8);
    expect(white[0]).toBe('#ffffff');
    expect(white[1]).toBeCloseTo(from, 9);
    // Start plus width gives the right end. For a maximum of 800 on a scale of 750 the two ends
    // swap: the white part runs from 221 to 234.07.
    expect((white[1] as number) + (white[3] as number)).toBeCloseTo(to, 9);
    expect(white.slice(2)).toEqual([46, white[3], 8]);
    // the frame over both, the label before them
    const images = rec.calls.filter(([n]) => n === 'drawImage').map((c) => c.slice(2, 4));
    expect(images).toEqual([
      [20, 20],
      [15, 35],
    ]);
  });

  it('a bottom-aligned bar follows the camera y, a top one stays', () => {
    const camera = run.camera;
    const saved = camera.y;
    // The camera belongs to the run shared by all cases, so its y is put back even when an
    // expectation fails.
    camera.y = 30;
    try {
      const bottom = bar((x) => x.set(10));
      const top = bar((x) => {
        x.alignToBottom = false;
        x.oy = 20;
        x.set(10);
      });
      // The 26 is the strip's offset of 34 less its height of 8, so the bottom bar's strip lies at
      // 526 and the top one's at 46.
      expect(strips(bottom)[0][2]).toBe(540 - 70 + 30 + 26);
      expect(strips(top)[0][2]).toBe(20 + 26);
    } finally {
      camera.y = saved;
    }
  });

  it('changes its label by name', () => {
    const b = bar((x) => x.setLabel('HPLabel'));
    expect([b.labelTexture, b.label?.name]).toEqual(['HPLabel', 'HPLabel']);
  });
});
