import type { MapScopeType as MapLibrary } from '../../../assets/deploy/library/Map';
import type { PluginSlots } from '../../Scopes';

/**
 * The `Map` scope (published as `window.MapScope`): the level palette, and the level records that
 * offline level scripts place in it as "level_<id>".
 */
export interface MapScope extends MapLibrary, PluginSlots {
  [levelKey: `level_${number}`]: unknown;
}
