/*
 * Checks the probe that picks the sound formats a host can play: the query texts it asks, their
 * order, and how an answer decides whether a format stays. A stub element feeds it fixed answers,
 * so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { QUERY } from '#test/support/media/fakeMedia';
import { playableFormats, playableTypeQuery, SOUND_FORMATS } from './formats';

/**
 * A query text left out of the table answers an empty string, as a host does for a type it cannot
 * play.
 */
const asking = (answers: Record<string, string>) =>
  ({ canPlayType: (q: string) => answers[q] ?? '' }) as unknown as HTMLAudioElement;

describe('the playable-format probe', () => {
  it('asks the four encodings with these query texts, in this order', () => {
    expect(SOUND_FORMATS.map(playableTypeQuery)).toEqual([QUERY.m4a, QUERY.ogg, QUERY.mp3, QUERY.wav]);
  });

  it.each([
    [
      'a host that plays everything',
      { [QUERY.m4a]: 'probably', [QUERY.ogg]: 'maybe', [QUERY.mp3]: 'maybe', [QUERY.wav]: 'probably' },
      ['m4a', 'ogg', 'mp3', 'wav'],
    ],
    ['ogg and mp3 only', { [QUERY.ogg]: 'probably', [QUERY.mp3]: 'maybe' }, ['ogg', 'mp3']],
    [
      'old answers of "no"',
      { [QUERY.m4a]: 'no', [QUERY.ogg]: 'no', [QUERY.mp3]: 'maybe', [QUERY.wav]: 'no' },
      ['mp3'],
    ],
    ['"No" in capitals, taken out for m4a only', { [QUERY.m4a]: 'No', [QUERY.ogg]: 'No' }, ['ogg']],
    ['nothing playable', {}, []],
  ])('%s gives %j', (_name, answers, expected) => {
    // With "No" for both m4a and ogg, the case-blind removal empties the m4a answer, while the ogg
    // answer keeps its capital letters and still counts as playable.
    expect(playableFormats(asking(answers))).toEqual(expected);
  });

  it('tries every encoding where the element cannot be asked, and none without an element', () => {
    // An object without canPlayType keeps all four formats to be tried by fetching; null means
    // there is no element at all, so the list is empty.
    expect(playableFormats({} as HTMLAudioElement)).toEqual(['m4a', 'ogg', 'mp3', 'wav']);
    expect(playableFormats(null)).toEqual([]);
  });
});
