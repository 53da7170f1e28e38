/*
 * Supplies an engine plugin's configuration block, handed out by reference, not copied.
 */
import type { CfgBlock, Scope } from '../records';

const Cfg: CfgBlock = { id: 25, name: 'Template', disabled: false, useInEditor: true, group: 'Core' };

export type TemplateScope = Scope<{ Cfg: CfgBlock }>;

export const Template: TemplateScope = { Cfg };
