/*
 * Checks that the engine version in the library decides whether binding a brush shifts an entity
 * by its centre offsets. Each test boots a world with a chosen version, creates entities from
 * named templates and reads their positions. The rule replaces operations shared by the entities,
 * so a later boot must be able to put the plain ones back.
 */
import { describe, expect, it } from 'vitest';
import { bootWorld, brushNamed, smallLibrary } from '../test/support/world';
import { applyVersionRule } from './Legacy';
import { Palettes } from './Palette';
import type { EntityGeometry } from './plugins/Entity/Geometry';
import type { TemplateEntity } from './plugins/Template/Entity';

/** A world whose engine version is the given one (none: the key is left out). */
function worldOfVersion(version: number | undefined) {
  return bootWorld({
    ...smallLibrary(),
    library: (lib) => {
      if (version === undefined) delete (lib.Engine.Cfg as { version?: number }).version;
      else lib.Engine.Cfg.version = version;
    },
  });
}

const made = (name: string) =>
  (Palettes.Entity!.getByName(name) as unknown as TemplateEntity).create() as unknown as EntityGeometry;

describe('the centre rule of "0_9_9"', () => {
  it('binding a brush takes the position held as the centre: minus half the brush size', () => {
    worldOfVersion(0);
    // the red and blue looks are 8 x 4: centre offsets 4, 2
    const red = made('Red');
    // The entity starts at 0, 0, so x is 0 - 4 and y is 0 - 2; adding the offsets back gives the
    // centre 0, 0.
    expect([red.x, red.y, red.getCenterX(), red.getCenterY()]).toEqual([-4, -2, 0, 0]);
    red.forceMove(100, 50);
    red.setBrush(brushNamed('blue'));
    expect([red.x, red.y, red.drawX, red.drawY]).toEqual([96, 48, 96, 48]);
  });

  it.each([
    ['"1_0_0", the newest', 1],
    ['none', undefined],
  ])('with version %s a bound brush leaves the position alone', (_name, version) => {
    worldOfVersion(version);
    const red = made('Red');
    expect([red.x, red.y]).toEqual([0, 0]);
    red.forceMove(100, 50);
    red.setBrush(brushNamed('blue'));
    expect([red.x, red.y]).toEqual([100, 50]);
  });

  it('a second start-up chooses again', () => {
    worldOfVersion(0);
    // A repeated call assigns the same operations again instead of wrapping them, so the shift
    // does not add up.
    expect(applyVersionRule()).toBe(true);
    worldOfVersion(1);
    expect(applyVersionRule()).toBe(false);
    expect([made('Red').x, made('Red').y]).toEqual([0, 0]);
  });
});
