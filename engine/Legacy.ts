import { EntityLoader, loadCoordCentre, readCoordCentre } from './plugins/Entity/Loader';
import { getScope } from './Scopes';

/** The brush-bound shift of the centre rule: the position held when the brush binds is the centre. */
function updateBrushOffsetCentre(this: {
  x: number;
  y: number;
  centerOffsetX: number;
  centerOffsetY: number;
}): void {
  this.x -= this.centerOffsetX;
  this.y -= this.centerOffsetY;
}

/** The base operations, kept so a second start-up (a test's) can choose again. */
const base = { readCoord: EntityLoader.readCoord, loadCoord: EntityLoader.loadCoord };
let baseUpdateBrushOffset: ((this: unknown) => void) | undefined;

/**
 * The engine version's coordinate rule, fixed for the program's run. Under "0_9_9" level files
 * hold entity centres: binding a brush shifts the entity by minus its centre offsets, the writer
 * stores centres and the reader places each entity so that its centre lands on the stored point.
 * Any other version, or none, keeps positions. Answers whether the centre rule was put in place.
 */
export function applyVersionRule(): boolean {
  const engineScope = getScope('Engine');
  const version = engineScope?.Cfg?.version;
  const versions = (engineScope?.Version ?? {}) as Record<string, number>;
  const newest = Object.keys(versions).length - 1;
  const isCentreRule =
    version !== undefined && version !== null && version < newest && version === versions['0_9_9'];
  const proto = getScope('Entity')?.Geometry?.prototype;
  if (proto) {
    baseUpdateBrushOffset ??= proto.updateBrushOffset;
    proto.updateBrushOffset = isCentreRule ? updateBrushOffsetCentre : baseUpdateBrushOffset;
  }
  EntityLoader.readCoord = isCentreRule ? readCoordCentre : base.readCoord;
  EntityLoader.loadCoord = isCentreRule ? loadCoordCentre : base.loadCoord;
  return isCentreRule;
}
