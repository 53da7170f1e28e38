/** Bases of plugin and channel subscriber priorities; callers add offsets. Higher runs first. */
export const Priority = Object.freeze({ VERY_HIGH: 2000, HIGH: 1000, MEDIUM: 500, LOW: 0 } as const);

export type PriorityScope = typeof Priority;
