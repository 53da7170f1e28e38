/**
 * The engine's namespace object. Each module adds its members to the `Tarvik` interface by
 * declaration merging; the start-up module fills the object in its fixed order.
 */
// biome-ignore lint/suspicious/noEmptyInterface: members arrive by declaration merging
export interface Tarvik {}

export const tarvik = {} as Tarvik & Record<string, unknown>;
