import type { MapScopeType as MapLibrary } from '../../../assets/deploy/library/Map';
import type { PluginSlots } from '../../Scopes';
import type { MapManager } from './Manager';

/**
 * The `Map` scope (published as `window.MapScope`): the level palette, and the level records that
 * offline level scripts place in it as "level_<id>".
 */
export interface MapScope extends MapLibrary, PluginSlots<MapManager> {
  [levelKey: `level_${number}`]: unknown;
}
