import { Random } from '../Random';
import { AABB } from './AABB';
import { DrawAABB } from './DrawAABB';
import { Length2, LookAt, ToRadians } from './functions';
import { Matrix4 } from './Matrix4';
import { Sphere } from './Sphere';
import { Vector2 } from './Vector2';

/** The members of `tarvik.Math`. */
export interface TarvikMath {
  Random: typeof Random;
  DrawAABB: typeof DrawAABB;
  AABB: typeof AABB;
  Sphere: typeof Sphere;
  Matrix4: typeof Matrix4;
  Vector2: typeof Vector2;
  LookAt: typeof LookAt;
  Length2: typeof Length2;
  ToRadians: typeof ToRadians;
}

/** What start-up copies into `tarvik.Math`, which it makes empty before any member is defined. */
export const mathMembers: TarvikMath = {
  Random,
  DrawAABB,
  AABB,
  Sphere,
  Matrix4,
  Vector2,
  LookAt,
  Length2,
  ToRadians,
};

declare module '../../tarvik' {
  interface Tarvik {
    Math: TarvikMath;
  }
}
