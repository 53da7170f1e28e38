/*
 * Checks how a brush follows its textures' loading, measures its stages against the base, manages
 * its "brush_<id>" channel and decides which brushes combine with it. Each test boots its own
 * world from a freshly extended small library and fetches brushes by name, so changes to a brush
 * stay within that test. The loading tests vary when textures arrive: held back until settleMedia,
 * loaded beforehand, or failing. The others start with media already loaded and look at the
 * finished brush.
 */
import { describe, expect, it } from 'vitest';
import { bootWorld, brushNamed, records, smallLibrary } from '../../../test/support/world';
import { GetChannel, SubscribeChannel } from '../../Channel';
import type { BrushTexture } from './Basic';

const FLIP_H = { flip: 1, isFull: false };
const NO_FLIP = { flip: 0, isFull: false };

/** A library with a brush of staged looks over the small one. */
function library() {
  const lib = smallLibrary();
  // The base of "staged" is 8 wide, so 18 is 10 more and 5 is 3 less; the offset test relies on
  // both differences.
  lib.resources!.push(records.texture(13, 'wide', 18, 4), records.texture(14, 'narrow', 5, 4));
  // Type 4 appears twice so that the later record replaces the earlier, and texture 999 is in no
  // record, so loadStages skips that entry.
  lib.brushes!.push(
    records.brush(23, 'staged', 10, [
      { type: 1, texture: 12, options: FLIP_H },
      { type: 2, texture: 12, options: FLIP_H },
      { type: 3, texture: 13, options: NO_FLIP },
      { type: 4, texture: 14, options: NO_FLIP },
      { type: 4, texture: 11, options: NO_FLIP },
      { type: 5, texture: 999, options: NO_FLIP },
    ]),
    records.brush(24, 'bare', 999),
  );
  return lib;
}

describe('loading', () => {
  it('awaits each load channel once and says LOADED when the last texture has loaded', () => {
    const w = bootWorld({ ...library(), holdMedia: true, noLoad: true });
    const staged = brushNamed('staged');
    // the base (10), the flipped sheet shared by two stages (12), 13, 14 and 11
    expect(staged.numToLoad).toBe(5);
    const heard: unknown[] = [];
    // Subscribing must come before settleMedia: the brush signals only through a channel it
    // already holds, and subscribe is what creates it.
    staged.subscribe({}, (event: unknown, data: unknown) => heard.push([event, data === staged]));
    w.settleMedia();
    expect(staged.isLoaded).toBe(true);
    expect(heard).toEqual([[0, true]]);
  });

  it('a brush whose textures loaded before it was built is loaded at once and signals nothing', () => {
    const w = bootWorld({ ...library(), noLoad: true });
    const red = brushNamed('red');
    expect(red.isLoaded).toBe(true);
    expect(GetChannel('brush_20')).toBeNull();
    expect(w.out.errors).toEqual([]);
  });

  it('a texture that fails still completes the brush once media settle, with one warning', () => {
    // Texture 10 never says LOADED, so the brush can finish only by giving up what it still awaits
    // after media have settled.
    const w = bootWorld({ ...library(), failing: [10], holdMedia: true, noLoad: true });
    w.settleMedia();
    const staged = brushNamed('staged');
    const red = brushNamed('red');
    w.loadLevel();
    expect(w.scene.isReady).toBe(true);
    expect([staged.isLoaded, red.isLoaded]).toEqual([true, true]);
    const warnings = w.out.errors.filter((l) => l.includes('Brush.red'));
    expect(warnings).toHaveLength(1);
    const entity = w.create('Red', 10, 10);
    expect(entity.isLoaded).toBe(true);
    w.ctx.clear();
    w.frame();
    expect(w.draws()).toBe(0);
    // Drawing must not repeat the warning; giveUpAwaited returns early once the brush is loaded.
    expect(w.out.errors.filter((l) => l.includes('Brush.red'))).toHaveLength(1);
  });
});

describe('stages', () => {
  it('keeps the base stage as default, replaces a type and counts every stage added', () => {
    bootWorld({ ...library(), noLoad: true });
    const staged = brushNamed('staged');
    expect(staged.defaultStage?.id).toBe(0);
    expect(staged.stages[4].texture?.name).toBe('blue');
    // base, 1, 2, 3, 4, 4 again (the unknown texture makes no stage)
    expect(staged.numStages).toBe(6);
    expect(staged.stages[5]).toBeUndefined();
    expect(staged.stages[1].texture).toBe(staged.stages[2].texture);
    expect(staged.stages[1].texture?.flipType).toBe(1);
  });

  it('half the size difference to the base, rounded up: 10 wider gives 5, 3 narrower gives -1', () => {
    bootWorld({ ...library(), noLoad: true });
    const staged = brushNamed('staged');
    expect(staged.stages[3].diffX).toBe(5);
    const narrow = staged.stages[4];
    // Stage 4 ended up with "blue", as wide as the base, so the narrow case needs the hand-made
    // stage 7 below.
    expect(narrow.diffX).toBe(0);
    staged.addStage(6, brushNamed('staged').stages[3].texture, null);
    // (5 - 8) / 2 is -1.5, and Math.ceil takes it to -1, not -2. A copy with changed sizes is
    // enough, since addStage reads only width and height.
    staged.addStage(7, { ...staged.texture, width: 5, height: 4 } as BrushTexture, null);
    expect(staged.stages[7].diffX).toBe(-1);
  });

  it('a brush without its base texture keeps size and draw offsets 0 and a base stage without texture', () => {
    bootWorld({ ...library(), noLoad: true });
    const bare = brushNamed('bare');
    expect([bare.width, bare.height, bare.drawOffsetX, bare.drawOffsetY]).toEqual([0, 0, 0, 0]);
    expect(bare.stages[0].texture).toBeNull();
    expect(bare.isLoaded).toBe(true);
  });
});

describe('channel and combination', () => {
  it('"brush_<id>" goes when its last subscriber leaves and is made afresh on the next subscription', () => {
    bootWorld({ ...library(), noLoad: true });
    const red = brushNamed('red');
    const a = {};
    const b = {};
    red.subscribe(a, () => {});
    red.subscribe(b, () => {});
    red.unsubscribe(a);
    expect(GetChannel('brush_20')).not.toBeNull();
    red.unsubscribe(b);
    expect(GetChannel('brush_20')).toBeNull();
    // Someone else takes the name first, while red holds no channel; red must then share the
    // registered one, or its LOADED would miss that subscriber.
    SubscribeChannel({}, 'brush_20', () => {});
    red.subscribe(a, () => {});
    expect(red.channel).toBe(GetChannel('brush_20'));
  });

  it('isAvailable: never with itself, else when either lists the other type', () => {
    bootWorld({ ...library(), noLoad: true });
    const red = brushNamed('red');
    const blue = brushNamed('blue');
    expect(red.isAvailable(red)).toBe(false);
    expect(red.isAvailable(blue)).toBe(false);
    // Only red lists type 3, yet both directions answer true, because isAvailable consults both
    // brushes' lists.
    blue.type = 3;
    red.available[3] = true;
    expect(red.isAvailable(blue)).toBe(true);
    expect(blue.isAvailable(red)).toBe(true);
  });
});
