import type { CfgBlock, Scope } from '../records';

const Type = Object.freeze({ BASIC: 0 } as const);

/** Component kind to class name in the `Component` scope. */
const Obj = Object.freeze({ '0': 'Basic' } as const);

const Cfg: CfgBlock = { id: 13, name: 'Component', disabled: false, useInEditor: true, group: 'Core' };

export type ComponentScope = Scope<{ Type: typeof Type; Obj: typeof Obj; Cfg: CfgBlock }>;

export const Component: ComponentScope = { Type, Obj, Cfg };
