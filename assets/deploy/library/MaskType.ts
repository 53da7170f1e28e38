/** Mask kinds of a texture; every texture carries DEFAULT. */
export const MaskType = Object.freeze({ DEFAULT: 0, CENTER: 1, CONTINUOUS: 2 } as const);

export type MaskTypeScope = typeof MaskType;
