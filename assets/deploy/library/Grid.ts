import type { Scope } from '../records';

/** Requests on "Grid", answered by the entity cell grid. */
const Event = Object.freeze({ IS_CELL_FULL: 0, GET_CELL: 1, GET_RANDOM_CELL: 2 } as const);

export type GridScope = Scope<{ Event: typeof Event }>;

export const Grid: GridScope = { Event };
