/*
 * Checks in a booted editor world that an entity whose picture has no visible pixel can still be
 * seen and hit. The tests build a library with a fully transparent template, create entities from
 * it, then read the recorded canvas calls and ask for hits by position.
 */
import { describe, expect, it } from 'vitest';
import { editorLibrary } from '../../../test/support/editor';
import { bootWorld, records } from '../../../test/support/world';
import { EditorPicture } from './Picture';

describe('a picture that shows nothing', () => {
  /** A see-through 40 × 20 picture ("Clear") beside the editor's opaque ones ("Wide"). */
  function clearWorld() {
    const lib = editorLibrary();
    lib.resources?.push(records.texture(12, 'clear', 40, 20));
    lib.brushes?.push(records.brush(22, 'clear', 12));
    lib.templates?.push(records.template(32, 'Clear', 22));
    // Texture 12 gets alpha 0, under the 50 from which a pixel counts as seen, so the picture
    // loads normally and is still treated as blank.
    return bootWorld({ ...lib, width: 640, height: 360, editor: true, colours: { 12: [0, 0, 0, 0] } });
  }

  const markers = (w: ReturnType<typeof bootWorld>) =>
    w.ctx.calls.filter((c) => c[0] === 'fillRect').slice(1);

  it('gets a marker over its box, which counts as its pixels; a picture that shows gets none', () => {
    const w = clearWorld();
    const clear = w.create('Clear', 100, 60);
    const wide = w.create('Wide', 300, 60);
    expect([clear, wide].every((e) => e instanceof EditorPicture)).toBe(true);
    w.ctx.clear();
    w.mgr.forceRedraw();
    w.frame();
    // the screen's clear is the first fill of a redraw
    expect(markers(w)).toEqual([['fillRect', 100, 60, 40, 20]]);
    expect([
      clear.isInsidePerPx(101, 61),
      clear.isInsidePerPx(139, 79),
      clear.isInsidePerPx(141, 61),
    ]).toEqual([true, true, false]);
    expect(w.mgr.getFromPosPx(120, 70)).toBe(clear);
    expect(w.mgr.getFromPosPx(320, 70)).toBe(wide);
  });

  it('is hit where its turned marker lies', () => {
    const w = clearWorld();
    const clear = w.create('Clear', 100, 60);
    // The turned box covers x 110 to 130 and y 50 to 90. Both probes change their answer through
    // the turn: (120, 55) lay above the unturned box, (105, 70) lay inside it.
    clear.setAngleRad(Math.PI / 2);
    // the 40 × 20 box turned a quarter about its centre (120, 70) stands 20 × 40
    expect([clear.isInsidePerPx(120, 55), clear.isInsidePerPx(105, 70)]).toEqual([true, false]);
  });
});
