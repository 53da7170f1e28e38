/** Size of the key table: key codes 0 to 255. */
export const NUM_KEYS = 256;

/** Keys whose default host action is kept when key defaults are prevented: editing, Control, Meta, arrows, F1-F15. */
export const IGNORED_KEYS: readonly number[] = [
  8, 9, 13, 17, 91, 37, 38, 39, 40, 112, 113, 114, 115, 116, 117, 118, 119, 120, 121, 122, 123, 124, 125, 126,
];

/** Control and left Meta: while one is held, shortcuts keep their default action. */
export const COMMAND_KEYS: readonly number[] = [17, 91];

/** The arrows never scroll the page (or the page that frames it). */
export const FRAME_KEYS: readonly number[] = [37, 38, 39, 40];

/** A table by key code, true for the given codes. */
export function makeKeyTable(codes: readonly number[]): boolean[] {
  const table = new Array<boolean>(NUM_KEYS).fill(false);
  for (const code of codes) table[code] = true;
  return table;
}

/** A key code that indexes the key table. */
export function isTableKey(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code < NUM_KEYS;
}
