import type { EntityScope as EntityLibrary } from '../../../assets/deploy/library/Entity';
import type { ModuleTable } from '../../Scopes';
import type { Plugin } from '../Plugin/Plugin';
import type { EntityInfo } from './Info';

/** What the scene and the engine call of the entity plugin; its class replaces this. */
export interface EntityManager extends Plugin {
  /** Set to have the entities drawn on the next frame. */
  isNeedRender: boolean;
  createID(): number;
  /** The entity part of the level being saved. */
  getData(isBinary: boolean): unknown;
}

/** What the scene and the engine use of the view camera (`Entity.Camera`); its class replaces this. */
export interface ViewCamera {
  /** The negated world position of the view's top-left corner. */
  x: number;
  y: number;
  /** World units per canvas pixel. */
  zoom: number;
  load(): void;
}

/** The `Entity` scope: the library's enums, templates and `Cfg`, and the entity classes. */
export interface EntityScope extends EntityLibrary {
  Manager?: new (name: string) => EntityManager;
  plugin?: EntityManager | null;
  Module?: ModuleTable;
  Info?: typeof EntityInfo;
  Camera?: new (id: number) => ViewCamera;
}
