import type { CfgBlock, Scope } from '../records';

/** Image filter kinds. */
const Type = Object.freeze({ BASIC: 0, HUE: 1, GRAYSCALE: 2, COLOR: 3 } as const);

/** Filter kind to class name in the `Material` scope. */
const Obj = Object.freeze({ '0': 'Basic', '1': 'Hue', '2': 'Grayscale', '3': 'Color' } as const);

const Cfg: CfgBlock = { id: 20, name: 'Material', disabled: false, useInEditor: true, group: 'Core' };

export type MaterialScope = Scope<{ Type: typeof Type; Obj: typeof Obj; Cfg: CfgBlock }>;

export const Material: MaterialScope = { Type, Obj, Cfg };
