/*
 * Checks the macros that scripts use as short cuts: naming enumeration values, creating entities,
 * finding media and loading levels. The tests register small scopes and palettes in place of the
 * real plugins and subscribe to the input channels, so they see which event and data a macro sends
 * and what it hands back. The engine is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEngine } from '../test/support/reset';
import { Channels, SubscribeChannel } from './Channel';
import { LoadLevel, Macro } from './Macros';
import { Palette, Palettes } from './Palette';
import type { EntityInfo } from './plugins/Entity/Info';
import { registerScope } from './Scopes';

beforeEach(() => {
  resetEngine();
});

/**
 * ENEMY and ALSO_ENEMY share the value 9 to show that the first matching key gives the name.
 */
const GameObject = Object.freeze({ NONE: 0, PLAYER: 1, ENEMY: 9, ALSO_ENEMY: 9 } as const);

describe('GetStrEnum', () => {
  it.each([
    [GameObject, 9, 'ENEMY'],
    [GameObject, '9', 'Unknown'],
    [GameObject, 1, 'PLAYER'],
    [null, 1, 'Unknown'],
  ])('names %j %j as %s', (enumeration, value, name) => {
    expect(Macro.GetStrEnum(enumeration as never, value)).toBe(name);
  });
});

describe('entity macros', () => {
  it('ask "Entity.IN" with an entity request for the template, at 0, 0 by default', () => {
    registerScope('Entity', { Event: { ADD_FROM_INFO: 5 } });
    const palette = new Palette('Entity');
    const coin = { id: 64, name: 'Coin' };
    palette.add(coin);
    Palettes.Entity = palette;
    const requests: unknown[] = [];
    SubscribeChannel({}, 'Entity.IN', (event, info: EntityInfo) => {
      requests.push([event, info.template, info.x, info.y]);
      // The subscriber's answer becomes the macro's return value, so a null from here reaches the
      // caller.
      return info.template ? { made: (info.template as any).name } : null;
    });
    expect(Macro.CreateEntity('Coin')).toEqual({ made: 'Coin' });
    expect(Macro.CreateEntityID(64, 3, 4)).toEqual({ made: 'Coin' });
    // An unknown name is still sent as a request, with a null template; the subscriber decides the
    // outcome.
    expect(Macro.CreateEntity('Missing', 1, 1)).toBeNull();
    expect(requests).toEqual([
      [5, coin, 0, 0],
      [5, coin, 3, 4],
      [5, null, 1, 1],
    ]);
  });

  it('answer null before the entity plugin exists', () => {
    // The test above subscribed to this channel, so the check also relies on the reset having
    // dropped it.
    expect(Channels['Entity.IN']).toBeUndefined();
    expect(Macro.CreateEntity('Coin')).toBeNull();
  });
});

describe('media look-ups and level loads', () => {
  it('go to the resource modules and "Scene.IN"', () => {
    const sound = { name: 'coin' };
    registerScope('Resource', {
      plugin: {
        module: {
          Texture: { getByID: (id: number) => ({ id }), getByName: (n: string) => ({ n }) },
          Sound: { getByID: () => sound, getByName: (n: string) => (n === 'coin' ? sound : null) },
        },
      },
    });
    registerScope('Scene', { Event: { LOAD_LEVEL: 3 } });
    expect(Macro.GetTextureByID(7)).toEqual({ id: 7 });
    expect(Macro.GetTextureByName('hero')).toEqual({ n: 'hero' });
    expect(Macro.GetSoundByName('coin')).toBe(sound);
    expect(Macro.GetSoundByName('none')).toBeNull();
    const got: unknown[] = [];
    // Pushes event and data as two separate entries, so one signal gives the flat list 3, 'Clean'.
    SubscribeChannel({}, 'Scene.IN', (e, d) => got.push(e, d));
    LoadLevel('Clean');
    expect(got).toEqual([3, 'Clean']);
  });
});
