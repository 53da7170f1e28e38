/*
 * Builds the brush scope: frozen tables of constants, a palette that ties each brush to its
 * textures, and a configuration block. A drawing state resolves in two steps, from a stage name to
 * its number in `Stage`, then to the entry in the brush's `footer.stages` with that number, which
 * gives a texture id and a flip. For the hero, RUN_LEFT is 5 and leads to texture 53 flipped
 * horizontally. A stage texture of 0 means no image. Textures are plain ids into the resource
 * palette, so renumbering a resource means changing them here too.
 */
import type { BrushRecord, CfgCommon, Scope } from '../records';
import { Resource } from './Resource';

/**
 * Read while the module loads, because the palette literals below use it at once. `Resource` must
 * therefore be initialised first, and an import back from it to this module could break the load
 * order.
 */
const { Flip } = Resource;

/** Brush kinds; `Obj` names the class of each kind. */
const Type = Object.freeze({ BASIC: 0, Humanoid: 1, HERO: 2, ENEMY: 3, COIN: 4, PLATFORM: 5 } as const);

/** Brush kind to class name in the `Brush` scope. */
const Obj = Object.freeze({
  '0': 'Basic',
  '1': 'Humanoid',
  '2': 'Hero',
  '3': 'Enemy',
  '4': 'Coin',
  '5': 'Platform',
} as const);

/** Events on a brush's own channel "brush_<id>". */
const Event = Object.freeze({ LOADED: 0 } as const);

/**
 * The library test expects exactly three entries, frozen and without reverse mapping, so adding a
 * shape also means raising the count there.
 */
const Shape = Object.freeze({ BOX: 0, SPHERE: 1, TRIANGLE: 2 } as const);

/**
 * Keys of a brush's animation stages. "1" to "3" are a platform's look numbers; the hero's keys are
 * a `State` value followed by "_LEFT" or "_RIGHT", composed at run time.
 */
const Stage = Object.freeze({
  '1': 0,
  '2': 1,
  '3': 2,
  IDLE_LEFT: 3,
  IDLE_RIGHT: 4,
  RUN_LEFT: 5,
  RUN_RIGHT: 6,
  HIT_LEFT: 7,
  HIT_RIGHT: 8,
  DIE_LEFT: 9,
  DIE_RIGHT: 10,
  JUMP_START_LEFT: 11,
  JUMP_START_RIGHT: 12,
  JUMP_LEFT: 13,
  JUMP_RIGHT: 14,
  FALL_LEFT: 15,
  FALL_RIGHT: 16,
  BLOCK_LEFT: 17,
  BLOCK_RIGHT: 18,
  TAKE_HIT_LEFT: 19,
  TAKE_HIT_RIGHT: 20,
  DEAD_LEFT: 21,
  DEAD_RIGHT: 22,
  CHARGE_LEFT: 23,
  CHARGE_RIGHT: 24,
  HIT_LHAND_LEFT: 25,
  HIT_RHAND_LEFT: 26,
  HIT_LHAND_RIGHT: 27,
  HIT_RHAND_RIGHT: 28,
  IDLE: 29,
  HIT: 30,
  HIT_STRONG: 31,
  TAKE_HIT: 32,
  EXPLODE: 33,
  MAIN: 34,
  PICKUP: 35,
} as const);

/** Brushes in palette order; textures are referred to by library id. */
const palette = [
  {
    id: 4,
    name: 'null',
    type: Type.BASIC,
    texture: 1,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'core',
  },
  {
    id: 5,
    name: 'error',
    type: Type.BASIC,
    texture: 3,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'core',
  },
  {
    id: 57,
    name: 'HERO',
    type: Type.HERO,
    texture: 51,
    head: { offsetX: 0, offsetY: 0 },
    footer: {
      stages: [
        { type: Stage.CHARGE_LEFT, texture: 75, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.CHARGE_RIGHT, texture: 75, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.HIT_LHAND_LEFT, texture: 94, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.HIT_RHAND_LEFT, texture: 95, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.HIT_LHAND_RIGHT, texture: 94, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.HIT_RHAND_RIGHT, texture: 95, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.IDLE_LEFT, texture: 51, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.IDLE_RIGHT, texture: 51, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.RUN_LEFT, texture: 53, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.RUN_RIGHT, texture: 53, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.HIT_LEFT, texture: 94, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.HIT_RIGHT, texture: 95, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.DIE_LEFT, texture: 51, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.DIE_RIGHT, texture: 51, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.JUMP_START_LEFT, texture: 55, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.JUMP_START_RIGHT, texture: 55, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.JUMP_LEFT, texture: 54, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.JUMP_RIGHT, texture: 54, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.FALL_LEFT, texture: 56, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.FALL_RIGHT, texture: 56, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.BLOCK_LEFT, texture: 0, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.BLOCK_RIGHT, texture: 0, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.TAKE_HIT_LEFT, texture: 98, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.TAKE_HIT_RIGHT, texture: 98, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.DEAD_LEFT, texture: 104, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.DEAD_RIGHT, texture: 104, options: { flip: Flip.NONE, isFull: false } },
      ],
      available: [],
    },
  },
  {
    id: 68,
    name: 'platform',
    type: Type.PLATFORM,
    texture: 120,
    head: { offsetX: 0, offsetY: 0 },
    footer: {
      stages: [
        { type: Stage['1'], texture: 122, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage['2'], texture: 121, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage['3'], texture: 120, options: { flip: Flip.NONE, isFull: false } },
      ],
      available: [],
    },
    group: 'deco',
  },
  {
    id: 73,
    name: 'platform_small',
    type: Type.PLATFORM,
    texture: 118,
    head: { offsetX: 0, offsetY: 0 },
    footer: {
      stages: [
        { type: Stage['1'], texture: 119, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage['2'], texture: 118, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage['3'], texture: 119, options: { flip: Flip.NONE, isFull: false } },
      ],
      available: [],
    },
    group: 'deco',
  },
  {
    id: 79,
    name: 'monster',
    type: Type.ENEMY,
    texture: 51,
    head: { offsetX: 0, offsetY: 0 },
    footer: {
      stages: [
        { type: Stage.IDLE, texture: 51, options: { flip: Flip.HORIZONTAL, isFull: false } },
        { type: Stage.HIT, texture: 77, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.HIT_STRONG, texture: 0, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.TAKE_HIT, texture: 99, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.EXPLODE, texture: 0, options: { flip: Flip.NONE, isFull: false } },
      ],
      available: [],
    },
  },
  {
    id: 82,
    name: 'bg',
    type: Type.BASIC,
    texture: 112,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'deco',
  },
  {
    id: 89,
    name: 'Boom',
    type: Type.BASIC,
    texture: 84,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'Effects',
  },
  {
    id: 96,
    name: 'Monster',
    type: Type.BASIC,
    texture: 90,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'Effects',
  },
  {
    id: 101,
    name: 'blood',
    type: Type.BASIC,
    texture: 100,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'deco',
  },
  {
    id: 129,
    name: 'coin',
    type: Type.COIN,
    texture: 128,
    head: { offsetX: 0, offsetY: 0 },
    footer: {
      stages: [
        { type: Stage.MAIN, texture: 128, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.PICKUP, texture: 156, options: { flip: Flip.NONE, isFull: false } },
      ],
      available: [],
    },
    group: 'Effects',
  },
  {
    id: 135,
    name: 'JumpStartParticle',
    type: Type.BASIC,
    texture: 134,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'Effects',
  },
  {
    id: 138,
    name: 'HitGroundParticle',
    type: Type.BASIC,
    texture: 137,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'Effects',
  },
  {
    id: 142,
    name: 'Credits',
    type: Type.BASIC,
    texture: 131,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'UI',
  },
  {
    id: 144,
    name: 'NewGame',
    type: Type.BASIC,
    texture: 140,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'UI',
  },
  {
    id: 146,
    name: 'starting',
    type: Type.BASIC,
    texture: 141,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'UI',
  },
  {
    id: 153,
    name: 'CreditsInner',
    type: Type.BASIC,
    texture: 151,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'UI',
  },
  {
    id: 159,
    name: 'moster_slice_top',
    type: Type.BASIC,
    texture: 158,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'ParticlesEtc',
  },
  {
    id: 161,
    name: 'moster_slice_bottom',
    type: Type.BASIC,
    texture: 157,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'ParticlesEtc',
  },
  {
    id: 164,
    name: 'pause',
    type: Type.BASIC,
    texture: 163,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'ParticlesEtc',
  },
  {
    id: 185,
    name: 'coinLarge',
    type: Type.COIN,
    texture: 184,
    head: { offsetX: 0, offsetY: 0 },
    footer: {
      stages: [
        { type: Stage.MAIN, texture: 184, options: { flip: Flip.NONE, isFull: false } },
        { type: Stage.PICKUP, texture: 187, options: { flip: Flip.NONE, isFull: false } },
      ],
      available: [],
    },
    group: 'ParticlesEtc',
  },
  {
    id: 188,
    name: 'CoinLargePickUp',
    type: Type.BASIC,
    texture: 187,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'ParticlesEtc',
  },
  {
    id: 191,
    name: 'particleWhite',
    type: Type.BASIC,
    texture: 190,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'UI',
  },
  {
    id: 198,
    name: 'bg_img',
    type: Type.BASIC,
    texture: 197,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'import',
  },
  {
    id: 200,
    name: 'logo',
    type: Type.BASIC,
    texture: 199,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'import',
  },
  {
    id: 202,
    name: 'the_char_no_lightspot',
    type: Type.BASIC,
    texture: 201,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'import',
  },
  {
    id: 208,
    name: 'Menu',
    type: Type.BASIC,
    texture: 207,
    head: { offsetX: 0, offsetY: 0 },
    footer: { stages: [], available: [] },
    group: 'UI',
  },
] satisfies BrushRecord[];

/**
 * Settings of the brush scope on top of the keys shared by the configuration blocks. The interface
 * describes a mutable object: values may be changed and further keys added while the program runs,
 * and `freshLibrary` still returns the block as it was at load.
 */
export interface BrushCfg extends CfgCommon {
  /** 0: the palette is loaded as brush objects, not as templates. */
  isTemplate: number;
  /**
   * Admits keys beyond the declared ones, so code can attach further settings without a cast. They
   * are typed `unknown`, which forces a reader to narrow them first, and a misspelt key is
   * accepted silently.
   */
  [key: string]: unknown;
}

/**
 * The order of keys is checked by the library test: `id`, `name`, `disabled` and `useInEditor`
 * come first and `group` last, so a new setting belongs in between. The id shares one number space
 * with the palettes and the other blocks, so 11 must not be given to a brush or a resource. The
 * object is left unfrozen on purpose of use: copies of the library duplicate it instead of sharing
 * it.
 */
const Cfg: BrushCfg = {
  id: 11,
  name: 'Brush',
  disabled: false,
  useInEditor: true,
  isTemplate: 0,
  group: 'Core',
};

/**
 * Type under which the rest of the program sees the scope. The constant tables keep their exact
 * literal types through `typeof`, whereas the palette and the configuration are given their wider,
 * editable types.
 */
export type BrushScope = Scope<{
  /**
   * A brush record stores one of these numbers in `type`. They also serve as keys into `Obj`, so a
   * new kind needs an entry in both tables.
   */
  Type: typeof Type;
  /**
   * Keyed by the kind's number written as a string: a brush of type 2 finds 'Hero' under '2'. The
   * test requires the same keys in the same order as the values of `Type`.
   */
  Obj: typeof Obj;
  /**
   * Frozen like the other constant tables, so copies of the library share this one object.
   */
  Event: typeof Event;
  Shape: typeof Shape;
  /**
   * Values run from 0 to 35 without gaps, and the test relies on it, so a new stage goes at the
   * end with the next number. The numeric keys are one ahead of their values: look '1' is stage 0,
   * which for brush 68 means texture 122. Looking up a name composed at run time needs a cast to a
   * string-keyed record, since the type knows just the literal keys.
   */
  Stage: typeof Stage;
  /**
   * Widened to an ordinary array of records, although `satisfies` has already checked the literals
   * one by one. Neither the array nor its records are frozen, so edits to the live palette are
   * visible to whoever holds it. Ids must be unique, and templates refer to brushes by them, so an
   * id can't be changed on its own. Position matters too: the tests reach the hero as entry 2.
   */
  palette: BrushRecord[];
  /**
   * Stays writable, unlike the constant tables.
   */
  Cfg: BrushCfg;
}>;

/**
 * The order of members is compared key by key in the library test, so keep it when adding one. The
 * object holds references to the tables above rather than copies, and the library exposes this
 * same object, so a write through either is seen by both. Use `freshLibrary` when an untouched set
 * of brushes is needed.
 */
export const Brush: BrushScope = { Type, Obj, Event, Shape, Stage, palette, Cfg };
