/** One encoding a sound file may come in, with the playable-type query that asks for it. */
export interface SoundFormat {
  ext: string;
  type: string;
  codecs: string | null;
  /** The host's answer with "no" taken out in any letter case, not only in lower case. */
  anyCaseNo: boolean;
}

/** The encodings in the order they are tried. */
export const SOUND_FORMATS: readonly SoundFormat[] = Object.freeze([
  { ext: 'm4a', type: 'audio/mp4', codecs: 'mp4a.40.2', anyCaseNo: true },
  { ext: 'ogg', type: 'audio/ogg', codecs: 'vorbis', anyCaseNo: false },
  { ext: 'mp3', type: 'audio/mpeg;', codecs: null, anyCaseNo: false },
  { ext: 'wav', type: 'audio/wav', codecs: '1', anyCaseNo: false },
]);

/** The query text: audio/ogg; codecs="vorbis", or the bare type when there is no codecs parameter. */
export function playableTypeQuery(format: SoundFormat): string {
  return format.codecs === null ? format.type : `${format.type}; codecs="${format.codecs}"`;
}

/**
 * The encodings the element says it can play, in the order above: a format counts when the
 * answer, with the word "no" taken out, is not empty ("maybe", "probably"). An element without
 * the query cannot be asked: every format is then tried in turn, and the missing ones fail.
 */
export function playableFormats(audio: Pick<HTMLAudioElement, 'canPlayType'> | null): string[] {
  if (!audio) return [];
  if (typeof audio.canPlayType !== 'function') return SOUND_FORMATS.map((f) => f.ext);
  const found: string[] = [];
  for (const format of SOUND_FORMATS) {
    const answer = String(audio.canPlayType(playableTypeQuery(format)) ?? '');
    const rest = answer.replace(format.anyCaseNo ? /no/gi : /no/g, '');
    if (rest !== '') found.push(format.ext);
  }
  return found;
}
