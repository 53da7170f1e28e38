import { Class } from '../../Class';

/** What the scene needs to make an empty level. */
export class SceneLevelInfo extends Class {
  id!: number;
  name!: string;
  sizeX!: number;
  sizeY!: number;
  defaultEntityID!: number;

  init(id: number, name: string, sizeX: number, sizeY: number, defaultEntityID: number): void {
    this.id = id;
    this.name = name;
    this.sizeX = sizeX;
    this.sizeY = sizeY;
    this.defaultEntityID = defaultEntityID;
  }
}

/** A level the scene made itself when no level data could be had. */
export class SceneLevel extends Class {
  data!: SceneLevelInfo;
  id!: number;
  name!: string;
  sizeX!: number;
  sizeY!: number;
  numTilesX!: number;
  numTilesY!: number;
  defaultEntityID!: number | null;
  terrain!: unknown;
  entity!: unknown;

  init(info: SceneLevelInfo): void {
    this.data = info;
    this.id = info.id;
    this.name = info.name;
    this.sizeX = info.sizeX;
    this.sizeY = info.sizeY;
    this.numTilesX = 0;
    this.numTilesY = 0;
    this.defaultEntityID = null;
    this.terrain = null;
    this.entity = null;
  }

  clear(): void {
    this.terrain = null;
    this.entity = null;
  }
}

/** The saved level document. */
export interface LevelRecord {
  action: 'save';
  name: number;
  isBinary: boolean;
  terrain: unknown;
  entity: unknown;
  saveOffline: boolean;
  id?: number;
}
