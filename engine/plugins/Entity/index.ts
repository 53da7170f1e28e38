/*
 * Gathers seven entity classes, the camera from its own plugin folder among them, into one table
 * keyed by the member names the `Entity` scope declares, and passes the same classes on by name to
 * direct importers.
 */
import { EntityCamera } from '../Camera/Camera';
import { EntityBasic } from './Basic';
import { EntityGeometry } from './Geometry';
import { EntityGridBuffer, EntityInstanceGridBuffer } from './GridBuffer';
import { EntityInfo } from './Info';
import { EntityManager } from './Manager';

/** The `Entity` scope's classes, attached to the scope object at start-up. */
export const EntityClasses = {
  Manager: EntityManager,
  Basic: EntityBasic,
  Geometry: EntityGeometry,
  Camera: EntityCamera,
  Info: EntityInfo,
  GridBuffer: EntityGridBuffer,
  InstanceGridBuffer: EntityInstanceGridBuffer,
};

export {
  EntityBasic,
  EntityCamera,
  EntityGeometry,
  EntityGridBuffer,
  EntityInfo,
  EntityInstanceGridBuffer,
  EntityManager,
};
