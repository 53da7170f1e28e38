import { Random } from './Random';

/** The engine's shared generator (`tarvik.Random`), made once when the program starts. */
export const sharedRandom = new Random();
