/*
 * Numbers the loader's progress and completion events; there is no configuration block.
 */
import type { Scope } from '../records';

/** Events on "Loader". */
const Event = Object.freeze({ PERCENT_UPDATED: 0, LOADED: 1 } as const);

export type LoaderScope = Scope<{ Event: typeof Event }>;

export const Loader: LoaderScope = { Event };
