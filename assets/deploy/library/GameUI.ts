/*
 * Supplies the GameUI plugin's configuration block; editor mode does not install it.
 */
import type { CfgBlock, Scope } from '../records';

const Cfg: CfgBlock = { id: 182, name: 'GameUI', disabled: false, useInEditor: false, group: 'Haldris' };

export type GameUIScope = Scope<{ Cfg: CfgBlock }>;

export const GameUI: GameUIScope = { Cfg };
