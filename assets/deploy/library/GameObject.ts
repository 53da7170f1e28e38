/**
 * Kinds of game object: the `type` of an entity template's body. The entity manager files entities
 * by it; the whole scope is this one enumeration.
 */
export const GameObject = Object.freeze({
  UNKNOWN: 0,
  PLAYER: 1,
  PARALAX: 2,
  PLATFORM: 3,
  PLATFORM_SMALL: 4,
  BUTTON: 5,
  PARTICLE: 6,
  BLOOD: 7,
  COIN: 8,
  ENEMY: 9,
  MONSTER: 10,
} as const);

export type GameObjectScope = typeof GameObject;
