/*
 * Pairs the single "UI" event number with the configuration block of the UI engine plugin.
 */
import type { CfgBlock, Scope } from '../records';

/** Events on "UI". */
const Event = Object.freeze({ LOADED: 0 } as const);

const Cfg: CfgBlock = { id: 27, name: 'UI', disabled: false, useInEditor: true, group: 'Core' };

export type UIScope = Scope<{ Event: typeof Event; Cfg: CfgBlock }>;

export const UI: UIScope = { Event, Cfg };
