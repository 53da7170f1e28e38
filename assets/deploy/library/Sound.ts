import type { Scope } from '../records';

/** Requests on "Sound", answered by the sound module. */
const Event = Object.freeze({ PLAY: 0, DISABLE: 1, ENABLE: 2, STOP_ALL: 3, SET_VOLUME: 4 } as const);

export type SoundScope = Scope<{ Event: typeof Event }>;

export const Sound: SoundScope = { Event };
