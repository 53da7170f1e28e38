/*
 * Boots a world with the game's classes registered and compares what `create` returns with and
 * without the editor switch. With it, each listed name must give an inert picture; without it,
 * `Monster` must not.
 */
import { describe, expect, it } from 'vitest';
import { EditorPicture } from '../../engine/plugins/Editor/Picture';
import { bootWorld } from '../../test/support/world';
import { defineGameClasses } from '../plugins/Game';

/** Every saved entity of the world, hidden ones (tiles, the manager's "null") left out. */
const shown = (w: ReturnType<typeof bootWorld>) =>
  Object.values(w.mgr.entitiesMap)
    .flat()
    .filter((e) => (e as { isVisible?: boolean }).isVisible);

describe('the game’s entities in the editor', () => {
  it.each(['Platform_large', 'Platform_small', 'Monster', 'Coin', 'CoinLarge', 'bg', 'Hero', 'Enemy'])(
    'makes %s its picture alone: no run asked, no parts made, nothing updated, no timer, kept in place',
    (name) => {
      const w = bootWorld({ editor: true, library: (lib) => defineGameClasses(lib), onePixelPictures: true });
      const before = shown(w).length;
      const entity = w.create(name, 200, 120);
      // Thirty steps give an entity that moves, expires or spawns parts the chance to show it in
      // the checks below.
      for (let i = 0; i < 30; i++) w.step(0.1);
      w.frame();
      expect(entity).toBeInstanceOf(EditorPicture);
      expect([entity.x, entity.y, entity.isNeedRemove, entity.isVisible]).toEqual([200, 120, false, true]);
      // Counted against `before`, since the world may already show entities: one more is the
      // picture itself, two would mean a visible part.
      expect(shown(w).length).toBe(before + 1);
      // Both totals cover the whole manager.
      expect([w.mgr.numUpdateEntities, w.mgr.numTimers]).toEqual([0, 0]);
      expect(w.out.errors).toEqual([]);
    },
  );

  it('leaves the game its own classes without the editor switch', () => {
    const w = bootWorld({ library: (lib) => defineGameClasses(lib), onePixelPictures: true });
    expect(w.create('Monster', 200, 120)).not.toBeInstanceOf(EditorPicture);
  });
});
