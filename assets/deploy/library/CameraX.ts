/*
 * Supplies the configuration block of a game plugin that editor mode leaves uninstalled.
 */
import type { CfgBlock, Scope } from '../records';

const Cfg: CfgBlock = { id: 180, name: 'CameraX', disabled: false, useInEditor: false, group: 'Haldris' };

export type CameraXScope = Scope<{ Cfg: CfgBlock }>;

export const CameraX: CameraXScope = { Cfg };
