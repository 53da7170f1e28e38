import { describe, expect, it } from 'vitest';
import { defineGameClasses } from '../../../src/plugins/Game';
import { editorLibrary } from '../../../test/support/editor';
import { bootWorld, records } from '../../../test/support/world';
import { EditorPicture } from './Picture';

/** Every saved entity of the world, hidden ones (tiles, the manager's "null") left out. */
const shown = (w: ReturnType<typeof bootWorld>) =>
  Object.values(w.mgr.entitiesMap)
    .flat()
    .filter((e) => (e as { isVisible?: boolean }).isVisible);

describe('entities in the editor', () => {
  it.each(['Platform_large', 'Platform_small', 'Monster', 'Coin', 'CoinLarge', 'bg', 'Hero', 'Enemy'])(
    'makes %s its picture alone: no run asked, no parts made, nothing updated, no timer, kept in place',
    (name) => {
      const w = bootWorld({ editor: true, library: (lib) => defineGameClasses(lib), onePixelPictures: true });
      const before = shown(w).length;
      const entity = w.create(name, 200, 120);
      for (let i = 0; i < 30; i++) w.step(0.1);
      w.frame();
      expect(entity).toBeInstanceOf(EditorPicture);
      expect([entity.x, entity.y, entity.isNeedRemove, entity.isVisible]).toEqual([200, 120, false, true]);
      expect(shown(w).length).toBe(before + 1);
      expect([w.mgr.numUpdateEntities, w.mgr.numTimers]).toEqual([0, 0]);
      expect(w.out.errors).toEqual([]);
    },
  );

  it('leaves the game its own classes without the editor switch', () => {
    const w = bootWorld({ library: (lib) => defineGameClasses(lib), onePixelPictures: true });
    expect(w.create('Monster', 200, 120)).not.toBeInstanceOf(EditorPicture);
  });
});

describe('a picture that shows nothing', () => {
  /** A see-through 40 × 20 picture ("Clear") beside the editor's opaque ones ("Wide"). */
  function clearWorld() {
    const lib = editorLibrary();
    lib.resources?.push(records.texture(12, 'clear', 40, 20));
    lib.brushes?.push(records.brush(22, 'clear', 12));
    lib.templates?.push(records.template(32, 'Clear', 22));
    return bootWorld({ ...lib, width: 640, height: 360, editor: true, colours: { 12: [0, 0, 0, 0] } });
  }

  const markers = (w: ReturnType<typeof bootWorld>) =>
    w.ctx.calls.filter((c) => c[0] === 'fillRect').slice(1);

  it('gets a marker over its box, which counts as its pixels; a picture that shows gets none', () => {
    const w = clearWorld();
    const clear = w.create('Clear', 100, 60);
    const wide = w.create('Wide', 300, 60);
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
    clear.setAngleRad(Math.PI / 2);
    // the 40 × 20 box turned a quarter about its centre (120, 70) stands 20 × 40
    expect([clear.isInsidePerPx(120, 55), clear.isInsidePerPx(105, 70)]).toEqual([true, false]);
  });
});
