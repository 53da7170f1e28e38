/*
 * Lists the build's units as plain records, both shared ones and the game's own. The literal is
 * checked against DeployRecord entry by entry, then exported under the wider array type.
 */
import type { DeployRecord, Scope } from '../records';

/** Units of a build; a game plugin's entry repeats its configuration keys. */
const palette = [
  { id: 33, name: 'Interpolate', disabled: false, group: 'Share' },
  { id: 35, name: 'Tools', disabled: false, group: 'Share' },
  { id: 36, name: 'components', disabled: 1, group: 'Share' },
  { id: 37, name: 'scene', disabled: false, group: 'Haldris' },
  { id: 43, name: 'Tools', disabled: false, group: 'Haldris' },
  { id: 87, name: 'CustomEntities', disabled: false, group: 'Share' },
  { id: 93, name: 'Misc', disabled: 1, group: 'Share' },
  { id: 180, name: 'CameraX', disabled: false, useInEditor: false, group: 'Haldris' },
  { id: 181, name: 'Game', disabled: false, useInEditor: false, group: 'Haldris' },
  { id: 182, name: 'GameUI', disabled: false, useInEditor: false, group: 'Haldris' },
  {
    id: 183,
    name: 'Server',
    disabled: false,
    useInEditor: true,
    port: 8081,
    offlineMode: true,
    path: 'server',
    useSocket: true,
    tss: false,
    group: 'Haldris',
  },
] satisfies DeployRecord[];

/**
 * Look units up by id, not by name: "Tools" occurs twice, as 35 in "Share" and 43 in "Haldris".
 * Entries 180 to 183 are separate literals from the plugins' Cfg blocks, so a changed port or flag
 * has to be edited in both places.
 */
export type DeployScope = Scope<{ palette: DeployRecord[] }>;

export const Deploy: DeployScope = { palette };
