/** Level ids that may name files: a whole number, or letters, digits, "_" and "-". */

/** Longer ids name no level the editor can make and would only make long file names. */
export const MAX_LEVEL_ID_LENGTH = 64;

const NAME = /^[A-Za-z0-9_-]+$/;

/** The id as it appears in file names, or null when the value is not a plain level id. */
export function plainLevelId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  if (value.length === 0 || value.length > MAX_LEVEL_ID_LENGTH) return null;
  return NAME.test(value) ? value : null;
}
