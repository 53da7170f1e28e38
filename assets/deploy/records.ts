/**
 * Record forms of the content library.
 *
 * Every palette record and every configuration block carries an integer `id` from one id space;
 * 0 (or an absent id) means "no record" wherever a record refers to another. Key order inside a
 * record carries no meaning.
 *
 * The records stay mutable: the map plugin writes `type` into every `MapRecord` and the scene
 * attaches the loaded level parts to the current level's record. Modules that attach richer types
 * can narrow the `unknown` slots by interface merging (`declare module '.../records'`).
 */

/** An id of the library's one id space; 0 means none. */
export type LibraryId = number;

/** Keys that open (`id`, `name`, `disabled`, `useInEditor`) and close (`group`) every `Cfg` block. */
export interface CfgCommon {
  /** Library id of the block. */
  id: LibraryId;
  /** The scope's name. */
  name: string;
  /** A game plugin whose block is disabled is not installed; engine plugins ignore it. */
  disabled: boolean;
  /** In editor mode a game plugin is installed only when this is set. */
  useInEditor: boolean;
  /** "Core" for the engine's scopes, "Haldris" for the game's own. */
  group: string;
}

/**
 * A configuration block. Plugins read their scope's block itself (not a copy) and several of them
 * write derived keys into it at run time, hence the open index signature.
 */
export interface CfgBlock extends CfgCommon {
  [key: string]: unknown;
}

/**
 * A scope object's library data: its enumerations, `Cfg` block and palette. The engine's scope
 * interfaces (`engine/plugins/<Scope>/scope.ts`) add what the engine attaches later: classes, the
 * `Module` table and the live plugin.
 */
export type Scope<Data extends object> = Data;

/** `{offsetX, offsetY}` of a brush, in pixels. */
export interface BrushHead {
  offsetX: number;
  offsetY: number;
}

/** Options of one animation stage. */
export interface StageOptions {
  /** A `Resource.Flip` value; anything but NONE draws a mirrored copy of the texture. */
  flip: number;
  /** Not read. */
  isFull: boolean;
}

/** One animation stage of a brush. */
export interface StageRecord {
  /** A `Brush.Stage` value: the stage's key in the brush. */
  type: number;
  /** A texture or animated texture resource; 0 or an unknown id makes no stage. */
  texture: LibraryId;
  options: StageOptions;
}

export interface BrushFooter {
  stages: StageRecord[];
  /** Brush kinds this brush may be combined with. */
  available: number[];
  /** Component palette ids, read when present. */
  component?: LibraryId[];
}

/** One item of `Brush.palette`. */
export interface BrushRecord {
  id: LibraryId;
  name: string;
  /** A `Brush.Type` value; selects the brush class through `Brush.Obj`. */
  type: number;
  /** The base texture: the brush's stage 0 and its size. */
  texture: LibraryId;
  head: BrushHead;
  footer: BrushFooter;
  /** The editing tool's folder. */
  group?: string;
}

/** Values copied onto every entity made from a template. */
export interface EntityTemplateBody {
  isSaved: boolean;
  /** A `GameObject` value: the kind the entity manager files the entity by. */
  type: number;
  depthIndex: number;
  isVisible: boolean;
  isPaused: boolean;
  isPickable: boolean;
  gridSizeX: number;
  gridSizeY: number;
  useGrid: boolean;
  isRandFrame: boolean;
  /** The template of the entity's particles. */
  particle?: LibraryId;
}

export interface EntityTemplateFooter {
  /** Made into a set on the template. */
  available: unknown[];
  /** Component palette ids. */
  component: LibraryId[];
}

/** One item of `Entity.palette`. */
export interface EntityTemplateRecord {
  id: LibraryId;
  name: string;
  /** An `Entity.Type` value; selects the entity class through `Entity.Obj`. */
  type: number;
  brush: LibraryId;
  body: EntityTemplateBody;
  footer: EntityTemplateFooter;
  group: string;
}

interface ResourceRecordBase {
  /** Also the media file's name. */
  id: LibraryId;
  name: string;
  /** Milliseconds since 1970; a texture's address carries it as a query when time stamps are on. */
  date: number;
  group: string;
  ext: string;
}

/** A still texture (`Resource.Type.TEXTURE`). */
export interface TextureRecord extends ResourceRecordBase {
  type: 0;
  /** Size the texture is drawn at, in pixels. */
  width: number;
  height: number;
}

/** An animated texture (`Resource.Type.ANIM_TEXTURE`): frames side by side in one strip. */
export interface AnimTextureRecord extends ResourceRecordBase {
  type: 1;
  /** Size of the whole strip, in pixels. */
  width: number;
  height: number;
  /** A frame lasts 1000 / fps ms, rounded to the nearest millisecond. */
  fps: number;
  /** Frames per row: a frame is width / numFrames wide. */
  numFrames: number;
  /** Rows of frames: a frame is height / numRows high. */
  numRows: number;
}

/** A sound (`Resource.Type.SOUND`); its `ext` is not used by the sound loader. */
export interface SoundRecord extends ResourceRecordBase {
  type: 2;
}

/** One item of `Resource.palette`; every key is copied onto the resource object. */
export type ResourceRecord = TextureRecord | AnimTextureRecord | SoundRecord;

/** One item of `Map.palette`: a level. */
export interface MapRecord {
  /** Also the number of the level's files. */
  id: LibraryId;
  name: string;
  /** Size in tiles when no level data can be had. */
  gridX: number;
  gridY: number;
  /** The level's fill template; 0 means the template named "null". */
  bgEntity: LibraryId;
  group: string;
  /** Written 0 by the map plugin when it loads the palette. */
  type?: number;
  /** The loaded terrain part, attached by the scene. */
  terrain?: unknown;
  /** The loaded entity part, attached by the scene. */
  entity?: unknown;
  /** Tile counts written by the terrain build. */
  numTilesX?: number;
  numTilesY?: number;
  sizeX?: number;
  sizeY?: number;
}

/** One item of `i18n.palette`: a string in every language of `i18n.Lang`. */
export interface I18nRecord {
  id: LibraryId;
  key: string;
  EN: string;
  LV: string;
  group: string;
}

/** One item of `Deploy.palette`: a unit of the build. A game plugin's entry repeats its `Cfg` keys. */
export interface DeployRecord {
  id: LibraryId;
  name: string;
  /** false, or 1 for a unit left out of the build. */
  disabled: false | 1;
  /** "Share" for units shared between projects, "Haldris" for the game's own. */
  group: string;
  /** The keys below repeat a game plugin's `Cfg` block. */
  useInEditor?: boolean;
  port?: number;
  offlineMode?: boolean;
  path?: string;
  useSocket?: boolean;
  tss?: boolean;
}

/** Release text of one HTML screen (the values of `Resource.Templates`). */
export interface TemplateSourceRecord {
  /** The screen's behaviour definition. */
  script: string;
  /** The screen's markup. */
  html: string;
  /** The screen's style sheet. */
  css?: string;
}
