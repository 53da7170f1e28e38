import { mediaHost } from '../mediaHost';
import { resourceCfg } from '../scope';
import type { Sound } from './Sound';

/**
 * The decoded-buffer way of loading and playing a sound through the host's audio context. The
 * element road is the one every configuration binds; this one stays available beside it.
 */

/** Fetches the next playable format as raw bytes; a 404 tries the next, any other reply is decoded. */
export function loadNextFormatAsBuffer(sound: Sound): void {
  const module = sound.module;
  const formats = module?.formats ?? [];
  sound.currExtIndex++;
  if (sound.currExtIndex >= formats.length) {
    sound.isFailed = true;
    module?.loadFailed(sound);
    return;
  }
  const format = formats[sound.currExtIndex];
  let url = sound.path + format;
  if (resourceCfg()?.useTimestamp) url += `?${sound.date}`;
  mediaHost.fetchBytes(url).then(
    ({ status, bytes }) => {
      if (status === 404) {
        loadNextFormatAsBuffer(sound);
        return;
      }
      const context = module?.audioContext();
      context?.decodeAudioData(bytes).then(
        (buffer) => {
          sound.buffer = buffer;
        },
        () => {},
      );
      sound.path += format;
      sound.isLoaded = true;
      module?.loadSuccess(sound);
    },
    () => loadNextFormatAsBuffer(sound),
  );
}

/** Plays the decoded buffer once through a new buffer source. */
export function playBuffer(sound: Sound): void {
  const module = sound.module;
  if (!module?.isAudioSupported || !sound.buffer) return;
  const context = module.audioContext();
  if (!context) return;
  const source = context.createBufferSource();
  source.buffer = sound.buffer;
  source.connect(context.destination);
  source.start(0);
}
