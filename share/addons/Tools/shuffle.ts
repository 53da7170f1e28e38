import { host } from '../../../engine/Host';

/** Shuffles the array in place (draws from the platform's random source) and gives it back. */
export function shuffle<T>(array: T[]): T[] {
  let c = array.length;
  while (c > 0) {
    const i = Math.floor(host.random() * c);
    c -= 1;
    const kept = array[c];
    array[c] = array[i];
    array[i] = kept;
  }
  return array;
}
