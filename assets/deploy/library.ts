/**
 * The content library: the 30 scope objects in the order they are defined. Each scope holds its
 * enumerations, its configuration block (`Cfg`) and, for some scopes, a palette of content records.
 * The engine attaches classes, `Module` tables and live plugins to the scope objects.
 */
import { Brush } from './library/Brush';
import { Camera } from './library/Camera';
import { CameraX } from './library/CameraX';
import { Component } from './library/Component';
import { Cursor } from './library/Cursor';
import { Deploy } from './library/Deploy';
import { Editor } from './library/Editor';
import { Engine } from './library/Engine';
import { Entity } from './library/Entity';
import { Game } from './library/Game';
import { GameObject } from './library/GameObject';
import { GameUI } from './library/GameUI';
import { Grid } from './library/Grid';
import { Input } from './library/Input';
import { i18n } from './library/i18n';
import { Loader } from './library/Loader';
import { MapScope } from './library/Map';
import { MaskType } from './library/MaskType';
import { Material } from './library/Material';
import { Patch } from './library/Patch';
import { Plugin } from './library/Plugin';
import { Priority } from './library/Priority';
import { Resource } from './library/Resource';
import { Scene } from './library/Scene';
import { Server } from './library/Server';
import { Sound } from './library/Sound';
import { State } from './library/State';
import { Template } from './library/Template';
import { Terrain } from './library/Terrain';
import { UI } from './library/UI';

export const library = {
  Brush,
  Camera,
  Component,
  Editor,
  Engine,
  Loader,
  GameObject,
  Priority,
  Entity,
  Input,
  Material,
  Patch,
  Grid,
  Resource,
  MaskType,
  Sound,
  Scene,
  Terrain,
  UI,
  i18n,
  State,
  Server,
  Plugin,
  Deploy,
  Map: MapScope,
  Cursor,
  Template,
  CameraX,
  Game,
  GameUI,
};

export type Library = typeof library;

export type ScopeName = keyof Library;

/** Scope names in definition order; later consumers rely on every scope being present. */
export const scopeOrder: readonly ScopeName[] = Object.freeze(Object.keys(library) as ScopeName[]);

/**
 * Copies plain objects and arrays; frozen objects (the enumerations) and functions are shared, since
 * nothing can change them.
 */
function copyData<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return value.map(copyData) as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyData((value as Record<string, unknown>)[key]);
  return copy as T;
}

// Taken before any plugin has written derived keys or attached classes.
const shipped = copyData(library);

/** A fresh, independent copy of the library as shipped. */
export function freshLibrary(): Library {
  return copyData(shipped);
}
