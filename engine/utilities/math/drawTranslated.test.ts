/*
 * Checks the path from the engine's camera setter to the outlines of all three shapes, where the
 * shapes' own tests write the camera slot directly. Clearing the camera after each test keeps it
 * from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test/support/fakeContext';
import { engine, refs } from '../../Engine';
import { AABB } from './AABB';
import { DrawAABB } from './DrawAABB';
import { Sphere } from './Sphere';

afterEach(() => {
  engine.setCamera(null);
});

/** A camera as the scene hands it to the engine. */
const camera = (x: number, y: number) => ({ x, y, zoom: 1, load() {} });

describe('debug outlines shifted by the camera', () => {
  // The box outline sits half a pixel outside its corner, hence 99.5 and 199.5, while the other
  // two shapes start exactly at the camera's position.
  it.each([
    ['DrawAABB', () => new DrawAABB(0, 0, 10, 10), ['moveTo', 99.5, 199.5]],
    ['AABB', () => new AABB(0, 0, 10, 10), ['strokeRect', 100, 200, 10, 10]],
    ['Sphere', () => new Sphere(0, 0, 3), ['arc', 100, 200, 3, 0, Math.PI * 2]],
  ])('%s shifts by the camera the engine was given', (_name, make, shifted) => {
    engine.setCamera(camera(100, 200));
    expect(refs.camera?.x).toBe(100);
    const fake = fakeContext();
    make().drawTranslated(fake.ctx);
    expect(fake.calls).toContainEqual(shifted);
  });

  it('follows a later camera and draws unshifted once there is none', () => {
    const fake = fakeContext();
    const box = new AABB(0, 0, 10, 10);
    engine.setCamera(camera(1, 2));
    // The second camera replaces the first: the shift is (5, 6), not the sum (6, 8).
    engine.setCamera(camera(5, 6));
    box.drawTranslated(fake.ctx);
    engine.setCamera(null);
    box.drawTranslated(fake.ctx);
    expect(fake.calls).toEqual([
      ['strokeRect', 5, 6, 10, 10],
      ['strokeRect', 0, 0, 10, 10],
    ]);
  });
});
