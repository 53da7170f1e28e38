/*
 * Runs the damage number in a booted figure world and checks its drawing, its rise and fade, and
 * its restart on a second hit. Canvas creation is replaced before each test, so surfaces[0] is the
 * canvas the number makes for itself and its recorded calls can be read back. World time is moved
 * on by hand, which makes positions and alpha predictable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaHost } from '#engine/plugins/Resource/mediaHost';
import { type FakeContext, fakeContext } from '#test/support/fakeContext';
import { bootFigures, type FigureWorld } from '#test/support/figures';
import { DAMAGE_FONT, EntityDamage } from './Damage';

let world: FigureWorld;
let surfaces: FakeContext[];
let createCanvas: typeof mediaHost.createCanvas;

beforeAll(() => {
  world = bootFigures();
  // Taken before the first replacement, so afterEach puts back the real factory and not a recorder
  // from an earlier test.
  createCanvas = mediaHost.createCanvas;
});

beforeEach(() => {
  world.nextLevel();
  surfaces = [];
  // each surface the numbers make records what is drawn on it
  mediaHost.createCanvas = (width, height) => {
    const surface = fakeContext();
    surfaces.push(surface);
    return { width, height, getContext: () => surface.ctx } as unknown as HTMLCanvasElement;
  };
});

afterEach(() => {
  mediaHost.createCanvas = createCanvas;
});

function number(): EntityDamage {
  const info = new EntityDamage({ x: 0, y: 0 });
  // Joining the manager loads the number, so its surface exists and is recorded before show is
  // called.
  world.mgr.add(info);
  return info;
}

const figure = { x: 300, y: 200 };

describe('the damage number', () => {
  it('starts invisible on a surface of its own, 200 by 60', () => {
    const info = number();
    expect([info.isVisible, info.image!.width, info.image!.height]).toEqual([false, 200, 60]);
  });

  // Halves round up: 12.5 + 0.5 floors to 13, while 12.4 + 0.5 floors to 12. The third row is what
  // 100 * 1.1 gives in floating point.
  it.each([
    [12.5, '13'],
    [12.4, '12'],
    [110.00000000000001, '110'],
    [1.1, '1'],
  ])('shows %d as %s, white on a black outline in the game font, centred', (damage, text) => {
    const info = number();
    info.show(damage, figure);
    const surface = surfaces[0];
    expect(surface.names()).toEqual(['clearRect', 'fillText', 'strokeText']);
    expect(surface.calls[1]).toEqual(['fillText', text, 100, 30]);
    expect(surface.calls[2]).toEqual(['strokeText', text, 100, 30]);
    // Keeps the last value set for each property, so the order of the assignments is not tested.
    const set = Object.fromEntries(surface.sets);
    expect(set).toEqual({
      strokeStyle: '#000000',
      textAlign: 'center',
      font: DAMAGE_FONT,
      fillStyle: '#ffffff',
    });
    expect(DAMAGE_FONT).toBe('40px bronicregular');
  });

  it('stands 22 above the figure, rises 100 per second and is gone within one second', () => {
    const info = number();
    info.show(15, figure);
    expect([info.x, info.y, info.isVisible, info.alpha]).toEqual([300, 178, true, 1]);
    world.advance(500);
    expect(info.x).toBe(300);
    expect(info.y).toBeCloseTo(128, 6);
    expect(info.alpha).toBeCloseTo(0.5, 6);
    // At 990 ms about 0.01 of alpha is left; the next 20 ms would take it below zero, which hides
    // the number.
    world.advance(490);
    expect(info.isVisible).toBe(true);
    world.advance(20);
    expect(info.isVisible).toBe(false);
    // it keeps its place on the update list for the next hit
    expect(info.isUpdating).toBe(true);
  });

  it('restarts at the figure with the new value at full alpha on a second hit', () => {
    const info = number();
    info.show(15, figure);
    world.advance(600);
    info.show(30, { x: 320, y: 210 });
    expect([info.x, info.y, info.alpha, info.isVisible]).toEqual([320, 188, 1, true]);
    expect(surfaces[0].calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(['15', '30']);
  });

  it('draws its surface with its alpha where the camera shows its place', () => {
    const info = number();
    info.show(15, figure);
    world.advance(250);
    const ctx = fakeContext();
    info.draw(ctx.ctx);
    const camera = world.camera;
    expect(ctx.calls).toEqual([['drawImage', info.image, info.drawX + camera.x, info.drawY + camera.y]]);
    // Alpha goes back to 1 after the copy, or whatever is drawn next on the shared context would
    // be faded too.
    expect(ctx.sets).toEqual([
      ['globalAlpha', info.alpha],
      ['globalAlpha', 1],
    ]);
    expect(info.alpha).toBeCloseTo(0.75, 6);
  });
});
