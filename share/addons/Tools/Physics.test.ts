/*
 * These tests step a `Physics` body by hand and compare its fields after each update, so they pin
 * the order inside `update`: force to acceleration, velocity, position, then the hook.
 */
import { describe, expect, it } from 'vitest';
import { Physics } from './Physics';

describe('Physics', () => {
  it('updates semi-implicitly under gravity: vy -300 → -200 and y -20 after 0.1 s', () => {
    const body = new Physics();
    body.enableGravity();
    body.vy = -300;
    body.update(0.1);
    // The new velocity moves the body: -200 × 0.1 = -20, where the old one would give -30.
    expect(body.vy).toBeCloseTo(-200, 10);
    expect(body.y).toBeCloseTo(-20, 10);
  });

  it('a force becomes an acceleration that stays; stop keeps the position', () => {
    const body = new Physics();
    body.m = 2;
    body.fx = 10;
    body.update(1);
    expect([body.ax, body.fx, body.vx, body.x]).toEqual([5, 0, 5, 5]);
    body.update(1);
    expect([body.vx, body.x]).toEqual([10, 15]);
    body.ay = 1000;
    body.enableGravity();
    // Here vx becomes 12.5, so x gains 6.25; gravity and ay each add 500 to vy.
    body.update(0.5);
    expect(body.vy).toBe(1000);
    body.stop();
    expect([body.vx, body.vy, body.ax, body.ay, body.x]).toEqual([0, 0, 0, 0, 21.25]);
    body.disableGravity();
    body.update(1);
    expect(body.y).toBe(500);
  });

  it('runs its update hook last, with the delta', () => {
    const body = new Physics();
    body.vx = 10;
    const seen: number[][] = [];
    body.onUpdate = (s) => seen.push([s, body.x]);
    body.update(0.5);
    expect(seen).toEqual([[0.5, 5]]);
  });
});
