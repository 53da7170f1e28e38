import type { CfgBlock, MapRecord, Scope } from '../records';

/** The levels; offline level scripts add their records to the scope as `level_<id>`. */
const palette = [
  { id: 8, name: 'Main', gridX: 10, gridY: 10, bgEntity: 6, group: 'UI' },
  { id: 148, name: 'Clean', gridX: 100, gridY: 15, bgEntity: 6, group: 'UI' },
  { id: 152, name: 'Credits', gridX: 10, gridY: 10, bgEntity: 6, group: 'UI' },
  { id: 214, name: 'sss', gridX: 32, gridY: 32, bgEntity: 0, group: 'ungrouped' },
  { id: 215, name: 'sss', gridX: 32, gridY: 32, bgEntity: 0, group: 'ungrouped' },
] satisfies MapRecord[];

const Cfg: CfgBlock = { id: 19, name: 'Map', disabled: false, useInEditor: true, group: 'Core' };

export type MapScopeType = Scope<{ palette: MapRecord[]; Cfg: CfgBlock }>;

/** The `Map` scope, named so that the built-in `Map` stays reachable. */
export const MapScope: MapScopeType = { palette, Cfg };
