/*
 * Covers the circle's movement, copying, hit tests, drawing and printing. Each hit test runs with
 * a touching case, where the plain and the Border variant must disagree, next to cases where they
 * agree. Drawing goes to a fake context that records calls, and the shared camera slot and host
 * are reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../../test/support/fakeContext';
import { host, resetHost } from '../../Host';
import { cameraRef } from './cameraRef';
import { DrawAABB } from './DrawAABB';
import { Sphere } from './Sphere';

afterEach(() => {
  cameraRef.current = null;
  resetHost();
});

describe('Sphere', () => {
  it('moves by the top-left corner of its enclosing square', () => {
    const s = new Sphere(0, 0, 5);
    // With radius 5 the centre lands 5 right of and below the given corner, at (15, 25).
    s.move(10, 20);
    expect([s.x, s.y]).toEqual([15, 25]);
    s.translate(1, -1);
    // Resizing grows the circle around its centre, which stays at (16, 24).
    s.resize(7);
    expect([s.x, s.y, s.radius]).toEqual([16, 24, 7]);
  });

  it('copies itself into the target', () => {
    const target = new Sphere(0, 0, 1);
    new Sphere(3, 4, 5).copy(target);
    expect([target.x, target.y, target.radius]).toEqual([3, 4, 5]);
  });

  // (9, 9) is about 5.66 from the centre, outside a circle of radius 5, yet counts as inside
  // because each axis is just 4 away.
  it.each([
    [10, 5, false, true],
    [9, 9, true, true],
    [5, 5, true, true],
    [11, 5, false, false],
  ])('square point test at (%i, %i): vsPoint %s, vsBorderPoint %s', (x, y, inside, withEdge) => {
    const s = new Sphere(5, 5, 5);
    expect(s.vsPoint(x, y)).toBe(inside);
    expect(s.vsBorderPoint(x, y)).toBe(withEdge);
  });

  it.each([
    ['touching', 10, false, true],
    ['overlapping', 9, true, true],
    ['apart', 11, false, false],
  ])('circles %s: vsSphere %s, vsBorderSphere %s', (_name, x, overlap, withEdge) => {
    const a = new Sphere(0, 0, 5);
    const b = new Sphere(x, 0, 5);
    expect(a.vsSphere(b)).toBe(overlap);
    expect(a.vsBorderSphere(b)).toBe(withEdge);
  });

  // The box's right edge is at x = 10, so a centre at 15 is exactly one radius away: 25 against 25
  // passes only the Border test.
  it.each([
    ['touching', 15, false, true],
    ['reaching in', 14, true, true],
    ['apart', 16, false, false],
  ])('against a box, %s: vsAABB %s, vsBorderAABB %s', (_name, x, overlap, withEdge) => {
    const box = new DrawAABB(0, 0, 10, 10);
    const s = new Sphere(x, 5, 5);
    expect(s.vsAABB(box)).toBe(overlap);
    expect(s.vsBorderAABB(box)).toBe(withEdge);
  });

  it('strokes a full circle, shifted by the camera when asked', () => {
    const fake = fakeContext();
    const s = new Sphere(1, 2, 3);
    s.draw(fake.ctx);
    cameraRef.current = { x: 10, y: 20 };
    s.drawTranslated(fake.ctx);
    expect(fake.calls).toEqual([
      ['beginPath'],
      ['arc', 1, 2, 3, 0, Math.PI * 2],
      ['stroke'],
      ['beginPath'],
      ['arc', 11, 22, 3, 0, Math.PI * 2],
      ['stroke'],
    ]);
    // The camera shift is temporary; the centre must read the same after drawing.
    expect([s.x, s.y]).toEqual([1, 2]);
  });

  it('prints centre and radius', () => {
    const lines: unknown[] = [];
    host.log = (line) => lines.push(line);
    new Sphere(1, 2, 3).print('hit');
    expect(lines).toEqual(['(Sphere) hit x: 1 y: 2 radius: 3']);
  });
});
