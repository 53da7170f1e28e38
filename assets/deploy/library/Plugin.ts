import type { CfgBlock, Scope } from '../records';

/** The game plugins by scope name, in installation order. */
const palette: string[] = ['CameraX', 'Game', 'GameUI', 'Server'];

const Cfg: CfgBlock = { id: 22, name: 'Plugin', disabled: false, useInEditor: true, group: 'Core' };

export type PluginScope = Scope<{ palette: string[]; Cfg: CfgBlock }>;

export const Plugin: PluginScope = { palette, Cfg };
