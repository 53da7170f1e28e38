import { mediaHost } from '../mediaHost';

/** One audio element of a sound's pool and its readiness marks. */
export class AudioInstance {
  isPlaying: boolean;
  /** A play is waiting for this instance to become ready. */
  isNeedPlay: boolean;
  /** The element has reported that it can play through. */
  canPlay: boolean;
  /** The element has reported its metadata. */
  metaLoaded: boolean;
  audio: HTMLAudioElement;
  /** The end handler of the current play, detached when the play ends or is stopped. */
  onEnded: (() => void) | null;
  /** Counts plays, so a late answer of an earlier play's promise is told apart. */
  playId: number;

  constructor(audio: HTMLAudioElement | null = mediaHost.createAudio()) {
    this.isPlaying = false;
    this.isNeedPlay = false;
    this.canPlay = false;
    this.metaLoaded = false;
    this.audio = audio ?? silentElement();
    this.audio.preload = 'auto';
    this.onEnded = null;
    this.playId = 0;
  }
}

/** Where the host has no audio element: a stand-in that never becomes ready and plays nothing. */
function silentElement(): HTMLAudioElement {
  const listeners = new EventTarget();
  return Object.assign(listeners, {
    src: '',
    preload: 'auto',
    volume: 1,
    currentTime: 0,
    paused: true,
    load() {},
    play: () => Promise.resolve(),
    pause() {},
    canPlayType: () => '',
  }) as unknown as HTMLAudioElement;
}
