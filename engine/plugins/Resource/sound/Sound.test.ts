/*
 * Drives sounds through the installed resource plugin on fake audio elements and checks loading,
 * the element pool, volume and the requests sent on "Sound". `bootSound` builds a fresh setup for
 * a test and hands back the module with two palette sounds, already past their first load attempt.
 * From there a test plays the browser's part: it emits element events through `el` or `ready`,
 * then reads the sound's counters and what the fake recorded. Elements become ready only when a
 * test says so, which is what makes waiting plays observable.
 */
import { describe, expect, it } from 'vitest';
import { bootResources, entry } from '#test/support/media/boot';
import { type FakeAudio, QUERY } from '#test/support/media/fakeMedia';
import { installPlugin } from '#test/support/plugins';
import { Ask, SendSignal } from '../../../Channel';
import { Loader } from '../../../Loader';
import { MAX_INSTANCES, type Sound } from './Sound';

function bootSound(options: { metadata?: boolean; answers?: Record<string, string>; volume?: number } = {}) {
  // Installation is held back so that the host's format answers can still be changed; the first
  // load has already been asked for by the time `installPlugin` returns.
  const booted = bootResources({
    palette: [entry.sound(177, 'hit'), entry.sound(178, 'music')],
    metadata: options.metadata,
    noInstall: true,
    cfg: options.volume === undefined ? {} : { sound: { volume: options.volume } },
  });
  // An empty object is truthy too, so `{}` clears every answer and gives a host that plays no
  // format. The answers object is emptied and refilled in place, so whoever already holds it sees
  // the change.
  if (options.answers) {
    for (const key of Object.keys(booted.media.answers)) delete booted.media.answers[key];
    Object.assign(booted.media.answers, options.answers);
  }
  installPlugin(booted.mgr);
  const sounds = booted.mgr.module!.Sound!;
  const hit = sounds.getByID(177) as Sound;
  const music = sounds.getByID(178) as Sound;
  return { ...booted, sounds, hit, music };
}

/**
 * Index 0 is the loader instance, because `_loadNextExtension` creates it before any play can add
 * others. Throws if the pool is empty.
 */
const el = (sound: Sound, i = 0) => sound.sounds[i].audio as unknown as FakeAudio;

/** Loads the sound by readying its loader element. */
function ready(sound: Sound): Sound {
  el(sound).ready();
  return sound;
}

/**
 * A timer callback runs after the pending promise callbacks, so a refused play has been fully
 * handled once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  it('tries the playable formats in order: 177.ogg, then 177.mp3, then gives up', () => {
    const { hit, out } = bootSound();
    const loader = el(hit);
    expect(hit.path).toBe('assets/deploy/default/snd/177.');
    expect(loader.loads).toEqual(['assets/deploy/default/snd/177.ogg']);
    expect(loader.preload).toBe('auto');
    loader.emit('error');
    expect(loader.loads).toEqual(['assets/deploy/default/snd/177.ogg', 'assets/deploy/default/snd/177.mp3']);
    loader.emit('error');
    expect([hit.isLoaded, hit.isFailed]).toEqual([false, true]);
    expect(out.logs.filter((l) => l.startsWith('LOAD FAILED'))).toHaveLength(1);
    // The failed sound counts as a finished item, or the loader would wait for it for ever;
    // `music` is still loading, so 2 of the 3 items are done.
    expect(Loader.getElement('Sound')?.numItemsLoaded).toBe(2);
    // A late error must change nothing: without the `isFailed` check in the error listener,
    // `_loadNextExtension` would report the failure again.
    loader.emit('error');
    expect(Loader.getElement('Sound')?.numItemsLoaded).toBe(2);
  });

  it('starts with m4a where the host plays it', () => {
    // The mp3 answer is the more confident one, yet m4a is still tried first: the order does not
    // rank the host's answers.
    const { hit } = bootSound({ answers: { [QUERY.m4a]: 'maybe', [QUERY.mp3]: 'probably' } });
    expect(el(hit).loads).toEqual(['assets/deploy/default/snd/177.m4a']);
  });

  it('fails every sound at once on a host that plays no format, making no element', () => {
    const { hit, music, sounds } = bootSound({ answers: {} });
    expect([hit.isFailed, music.isFailed, sounds.isAudioSupported, hit.sounds]).toEqual([
      true,
      true,
      false,
      [],
    ]);
    const element = Loader.getElement('Sound')!;
    expect([element.numItems, element.numItemsLoaded]).toEqual([3, 3]);
    hit.play();
    expect(hit.sounds).toEqual([]);
  });

  // Columns: the events emitted, whether the host reports metadata, and whether the sound is then
  // loaded. In the second row `canplaythrough` only sets `canPlay`, and the later `loadedmetadata`
  // completes the pair. In the last row `newInstance` presets `metaLoaded`, so one event is
  // enough.
  it.each([
    ['metadata, then can-play-through', ['loadedmetadata', 'canplaythrough'], true, true],
    ['can-play-through, then metadata', ['canplaythrough', 'loadedmetadata'], true, true],
    ['can-play-through alone, where the host reports metadata', ['canplaythrough'], true, false],
    ['can-play-through alone, where the host has no metadata event', ['canplaythrough'], false, true],
  ])(
    'on %s: loaded %s, and counted once however often the events come',
    (_name, events, metadata, loaded) => {
      const { hit } = bootSound({ metadata });
      for (const event of events) el(hit).emit(event);
      expect(hit.isLoaded).toBe(loaded);
      // For the row that is not loaded yet, the first call completes the load; after that,
      // `markLoaded` has to return early or the loader's count would pass 2.
      el(hit).ready();
      el(hit).ready();
      expect([hit.isLoaded, Loader.getElement('Sound')!.numItemsLoaded]).toEqual([true, 2]);
    },
  );

  it('takes its master volume from the configuration, within 0 to 1', () => {
    expect(bootSound({ volume: 0.25 }).sounds.volume).toBe(0.25);
    expect(bootSound({ volume: 7 }).sounds.volume).toBe(1);
  });
});

describe('playing', () => {
  it('starts a play asked for before the file is ready as soon as it is', () => {
    const { hit } = bootSound();
    // The play takes the free loader instance and marks it `isNeedPlay`; the readiness listener
    // later passes that same instance to `play`, so no second element is needed.
    expect(hit.play()).toBeUndefined();
    expect(el(hit).plays).toBe(0);
    ready(hit);
    expect([el(hit).plays, hit.numPlaying, hit.isPlaying]).toEqual([1, 1, true]);
  });

  it('uses one element per overlapping play and reuses an ended one', () => {
    const { hit } = bootSound();
    ready(hit);
    const first = hit.play();
    expect(first).toBe(hit.sounds[0]);
    expect(hit.play()).toBeUndefined(); // a new element must load first
    expect(hit.play()).toBeUndefined();
    expect(hit.sounds).toHaveLength(3);
    expect(el(hit, 1).src).toBe('assets/deploy/default/snd/177.ogg');
    el(hit, 1).ready();
    el(hit, 2).ready();
    expect(hit.numPlaying).toBe(3);
    // Ending the middle element frees index 1 while 0 and 2 still play, so the pool scan must
    // return exactly that one, ready to start at once.
    el(hit, 1).end();
    expect(hit.play()).toBe(hit.sounds[1]);
    expect(hit.sounds).toHaveLength(3);
  });

  it('starts each play at the start position with master volume x own volume', () => {
    const { hit, sounds } = bootSound();
    ready(hit);
    sounds.setVolume(0.5);
    hit.setVolume(0.5);
    hit.startTime = 1.5;
    // A leftover position that differs from `startTime` shows that the play really sets it. The
    // volume is 0.5 x 0.5 = 0.25.
    el(hit).currentTime = 9;
    hit.play();
    expect([el(hit).currentTime, el(hit).volume]).toEqual([1.5, 0.25]);
  });

  it('loops by replaying when the element ends, until stopped', () => {
    const { hit } = bootSound();
    ready(hit);
    hit.isLoop = true;
    hit.play();
    // `endPlay` frees the instance before the loop calls `play`, so the same element is found
    // again: one start and two ends make 3 plays with a pool of 1.
    el(hit).end();
    el(hit).end();
    expect([el(hit).plays, hit.numPlaying, hit.sounds.length]).toEqual([3, 1, 1]);
    hit.stop();
    expect([hit.numPlaying, hit.isPlaying, el(hit).paused]).toEqual([0, false, true]);
    el(hit).end();
    expect(el(hit).plays).toBe(3);
  });

  it('keeps one end handler per playing element across stop and play, never counting below 0', () => {
    const { hit } = bootSound();
    ready(hit);
    hit.play();
    hit.stop();
    // `stop` detached the first handler, so only the second play's is attached. The count runs 1,
    // 0, 1, then 0 at the first end; the second end finds no handler.
    hit.play();
    el(hit).end();
    el(hit).end();
    expect([hit.numPlaying, hit.isPlaying]).toEqual([0, false]);
  });

  it('does not cancel, by stop, a play that still waits for its element', () => {
    const { hit } = bootSound();
    hit.play();
    // `_stop` returns at once because nothing is playing yet, which leaves the `isNeedPlay` mark
    // in place.
    hit.stop();
    ready(hit);
    expect(el(hit).plays).toBe(1);
  });

  it('pauses the playing elements and resumes them where they stood', () => {
    const { hit } = bootSound();
    ready(hit);
    hit.play();
    el(hit).currentTime = 0.8;
    hit.pause();
    expect([hit.isPaused, el(hit).paused, hit.isPlaying, hit.numPlaying]).toEqual([true, true, true, 1]);
    // Resuming calls the element's play directly instead of `_play`, which would move the position
    // back to `startTime` and count the instance twice. A paused instance stays in `numPlaying`.
    hit.pause();
    expect([hit.isPaused, el(hit).paused, el(hit).currentTime, el(hit).plays]).toEqual([
      false,
      false,
      0.8,
      2,
    ]);
  });

  it('handles a refused play: no unhandled rejection, the play is over, one warning for many', async () => {
    const { hit, music, out } = bootSound();
    ready(hit);
    ready(music);
    el(hit).playOutcome = 'reject-not-allowed';
    el(music).playOutcome = 'reject-not-allowed';
    // A refusal goes through `endPlay`, not the ended handler, so even a looping sound does not
    // retry a play the host keeps refusing.
    hit.isLoop = true;
    hit.play();
    music.play();
    await settle();
    expect([hit.numPlaying, hit.isPlaying, music.isPlaying]).toEqual([0, false, false]);
    expect(out.errors.filter((l) => l.includes('NotAllowedError'))).toHaveLength(1);
    el(hit).playOutcome = 'resolve';
    // The refused play gave its instance back, so the next one reuses it rather than adding an
    // element.
    expect(hit.play()).toBe(hit.sounds[0]);
    expect(hit.sounds).toHaveLength(1);
  });

  it('gives every play asked for while loading a waiting element of its own, started once the file is ready', () => {
    const { hit } = bootSound();
    // The first play waits on the loader; the other two find it taken and get new instances.
    expect([hit.play(), hit.play(), hit.play()]).toEqual([undefined, undefined, undefined]);
    expect(hit.sounds).toHaveLength(3);
    // The format is not known yet: the extra elements wait without a source.
    expect([el(hit, 1).src, el(hit, 2).src]).toEqual(['', '']);
    ready(hit);
    expect([el(hit, 1).src, el(hit, 2).src]).toEqual([
      'assets/deploy/default/snd/177.ogg',
      'assets/deploy/default/snd/177.ogg',
    ]);
    // Having a source is not being ready: only the loader has reported so far, and the other two
    // start on their own events.
    expect(hit.numPlaying).toBe(1);
    el(hit, 1).ready();
    el(hit, 2).ready();
    expect([hit.numPlaying, el(hit).plays, el(hit, 1).plays, el(hit, 2).plays]).toEqual([3, 1, 1, 1]);
  });

  it('keeps the pool of a sound that never loads within its bound', () => {
    const { hit } = bootSound();
    // The loader and seven added instances all end up waiting; from the ninth call on
    // `_getAudioInstance` answers null and the play is dropped.
    for (let i = 0; i < 50; i++) hit.play();
    expect(hit.sounds).toHaveLength(MAX_INSTANCES);
    // Two errors use up ogg and mp3, so the sound has failed and later plays return before they
    // reach the pool.
    el(hit).emit('error');
    el(hit).emit('error');
    for (let i = 0; i < 50; i++) hit.play();
    expect([hit.sounds.length, hit.numPlaying]).toEqual([MAX_INSTANCES, 0]);
  });

  it('bounds the pool of a loaded sound and drops elements that fail', () => {
    const { hit } = bootSound();
    ready(hit);
    // Of 24 calls, one plays on the loader, seven wait on new elements and 16 are dropped.
    for (let i = 0; i < MAX_INSTANCES * 3; i++) hit.play();
    expect(hit.sounds).toHaveLength(MAX_INSTANCES);
    el(hit, 1).emit('error');
    expect(hit.sounds).toHaveLength(MAX_INSTANCES - 1);
  });

  it('plays nothing from the placeholder', () => {
    const { sounds } = bootSound();
    const placeholder = sounds.resources[0] as Sound;
    // With an empty root, `load` makes no loader instance, and without one the pool hands out
    // nothing.
    expect(placeholder.play()).toBeUndefined();
    expect(placeholder.sounds).toEqual([]);
  });
});

describe('volume', () => {
  // Numbers out of range are clamped, but NaN and the string are refused: the stored 1 is the
  // untouched starting volume, not a clamped result.
  it.each([
    [1.5, 1],
    [-1, 0],
    [0.3, 0.3],
    [Number.NaN, 1],
    ['0.2' as unknown as number, 1],
  ])('stores own volume %s as %s', (given, stored) => {
    const { hit } = bootSound();
    hit.setVolume(given);
    expect(hit.volume).toBe(stored);
  });

  it('follows SET_VOLUME on "Sound" in the playing elements and in later plays', () => {
    const { hit, music } = bootSound();
    ready(hit);
    ready(music);
    music.setVolume(0.8);
    hit.play();
    music.play();
    expect(Ask('Sound', 4, 0.5)).toBe(false);
    // Master times own volume: 0.5 x 1 for `hit` and 0.5 x 0.8 = 0.4 for `music`.
    expect([el(hit).volume, el(music).volume]).toEqual([0.5, 0.4]);
    el(hit).end();
    hit.play();
    expect(el(hit).volume).toBe(0.5);
  });

  it.each([5, -2, Number.NaN, Number.POSITIVE_INFINITY, 'loud', null])(
    'never hands the elements a volume outside 0 to 1 for a master volume of %s',
    (bad) => {
      const { hit, sounds } = bootSound();
      ready(hit);
      hit.play();
      expect(() => SendSignal('Sound', 4, bad)).not.toThrow();
      // A direct write bypasses the clamp in `_setVolume`, so the product of 3 has to be limited
      // where the element's volume is set.
      hit.volume = 3; // game code writes it directly
      expect(() => sounds.setVolume(1)).not.toThrow();
      expect(el(hit).volumes.every((v) => v >= 0 && v <= 1)).toBe(true);
    },
  );
});

describe('requests on "Sound"', () => {
  it('DISABLE stops every sound and silences plays until ENABLE', () => {
    const { hit, music } = bootSound();
    ready(hit);
    ready(music);
    music.isLoop = true;
    hit.play();
    music.play();
    expect(Ask('Sound', 1)).toBe(true);
    expect([hit.isPlaying, music.isPlaying]).toEqual([false, false]);
    // A play refused while disabled leaves no waiting mark, so enabling starts nothing by itself
    // and the next play finds a free, ready instance.
    expect(hit.play()).toBeUndefined();
    expect(Ask('Sound', 2)).toBe(true);
    expect(hit.play()).toBe(hit.sounds[0]);
  });

  it('does not restart a looping sound that ends while the module is disabled', () => {
    const { hit, sounds } = bootSound();
    ready(hit);
    hit.isLoop = true;
    hit.play();
    // The flag is set directly because a DISABLE request would stop the sound first, and its end
    // would then never reach the loop check.
    sounds.isDisabled = true;
    el(hit).end();
    expect([el(hit).plays, hit.isPlaying]).toEqual([1, false]);
  });

  it('STOP_ALL stops every sound', () => {
    const { hit, music } = bootSound();
    ready(hit);
    ready(music);
    hit.play();
    music.play();
    expect(Ask('Sound', 3)).toBe(true);
    expect([hit.isPlaying, music.isPlaying, el(hit).paused]).toEqual([false, false, true]);
  });

  it('PLAY answers the sound by name and plays nothing; a missing name answers the placeholder', () => {
    const { hit, sounds, out } = bootSound();
    ready(hit);
    expect(Ask('Sound', 0, 'hit')).toBe(hit);
    // The request only looks the sound up; starting it is left to whoever asked.
    expect(el(hit).plays).toBe(0);
    expect(Ask('Sound', 0, 'nope')).toBe(sounds.resources[0]);
    // A missing name is reported twice, by the general lookup and by the PLAY request itself.
    expect(out.errors).toEqual([
      "[Resource.Module] - (Warning) Could not found Resource.Type.Sound with a name - 'nope'.",
      '[Sound.Event.PLAY] - Could not find audio file with name - nope',
    ]);
    expect(Ask('Sound', 42)).toBe(false);
  });
});
