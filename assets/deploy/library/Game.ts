/*
 * Supplies the Game plugin's configuration block, whose id 181 recurs in `Deploy.palette`.
 */
import type { CfgBlock, Scope } from '../records';

const Cfg: CfgBlock = { id: 181, name: 'Game', disabled: false, useInEditor: false, group: 'Haldris' };

export type GameScope = Scope<{ Cfg: CfgBlock }>;

export const Game: GameScope = { Cfg };
