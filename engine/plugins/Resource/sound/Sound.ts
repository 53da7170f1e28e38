import { Device } from '../../../Device';
import { ResourceBasic } from '../Basic';
import { ResourceType } from '../scope';
import { AudioInstance } from './AudioInstance';
import { loadNextFormatAsBuffer, playBuffer } from './bufferRoad';
import { clampVolume, isAbort, playElement, setElementVolume } from './playback';

/** What a sound needs of the sound module. */
export interface SoundOwner {
  formats: string[];
  volume: number;
  isDisabled: boolean;
  isAudioSupported: boolean;
  loadSuccess(resource?: ResourceBasic): void;
  loadFailed(resource?: ResourceBasic): void;
  audioContext(): AudioContext | null;
  reportBlockedPlay(sound: Sound, err: unknown): void;
}

/**
 * The most audio elements one sound keeps: overlapping plays beyond it are dropped rather than
 * growing the pool without bound.
 */
export const MAX_INSTANCES = 8;

/**
 * A sound of the content library. Loading tries the module's playable formats in order on one
 * loader element; plays go through a pool of elements so a sound can overlap itself, and a
 * looping sound replays itself when an element ends.
 */
export class Sound extends ResourceBasic {
  declare module: (ResourceBasic['module'] & SoundOwner) | null;
  /** The loader instance: the pool's first, used to try the formats; later instances copy its source. */
  sound!: AudioInstance | null;
  sounds!: AudioInstance[];
  numPlaying!: number;
  isPlaying!: boolean;
  isPaused!: boolean;
  /** Every playable format has failed: the sound never plays. */
  isFailed!: boolean;
  buffer!: AudioBuffer | null;
  volume!: number;
  currExtIndex!: number;
  /** Position in seconds at which every play starts. */
  startTime!: number;
  isLoop!: boolean;
  play!: (instance?: AudioInstance) => AudioInstance | undefined;
  stop!: () => void;
  pause!: () => void;
  setVolume!: (value: number) => void;

  override _init(...args: unknown[]): void {
    super._init(...args);
    this.type = ResourceType.SOUND;
    this.sound = null;
    this.sounds = [];
    this.numPlaying = 0;
    this.isPlaying = false;
    this.isPaused = false;
    this.isFailed = false;
    this.buffer = null;
    this.volume = 1.0;
    this.currExtIndex = -1;
    this.startTime = 0;
    this.isLoop = false;
    this.play = () => undefined;
    this.stop = () => {};
    this.pause = () => {};
    this.setVolume = () => {};
  }

  /** Binds the element road and asks for the first format; an empty root (the placeholder) fetches nothing. */
  override load(rootPath: string): void {
    this.sounds = [];
    this.play = this._play;
    this.stop = this._stop;
    this.pause = this._pause;
    this.setVolume = this._setVolume;
    if (!rootPath) return;
    this.path = `${rootPath}${this.path}${this.id}.`;
    this._loadNextExtension();
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Tries the next playable format; past the last, the sound has failed for good. */
  _loadNextExtension(): void {
    const module = this.module;
    const formats = module?.formats ?? [];
    this.currExtIndex++;
    if (this.currExtIndex >= formats.length) {
      this.isFailed = true;
      module?.loadFailed(this);
      return;
    }
    if (!this.sound) {
      const loader = this.newInstance(true);
      this.sound = loader;
      loader.audio.addEventListener('error', () => {
        // Only a load in progress moves on to the next format; later errors change nothing.
        if (!this.isLoaded && !this.isFailed) this._loadNextExtension();
      });
    }
    const audio = this.sound.audio;
    audio.src = this.path + formats[this.currExtIndex];
    audio.load();
  }

  _loadNextExtension_audioAPI(): void {
    loadNextFormatAsBuffer(this);
  }

  /** Counts the sound as loaded once, when an instance is both ready to play through and has its metadata. */
  private markLoaded(): void {
    if (this.isLoaded || this.isFailed) return;
    this.isLoaded = true;
    // Instances made for plays asked for while loading now get the source that worked.
    const source = this.sound?.audio.src ?? '';
    const pool = this.sounds;
    for (let i = 0; i < pool.length; i++) {
      const inst = pool[i];
      if (inst !== this.sound && !inst.audio.src) this.loadSource(inst, source);
    }
    this.module?.loadSuccess(this);
  }

  private loadSource(inst: AudioInstance, source: string): void {
    inst.audio.src = source;
    inst.audio.load();
  }

  // ---- the pool -----------------------------------------------------------------------------

  /**
   * A free instance (neither playing nor waiting), else a new one while the pool has room. A new
   * instance copies the loader instance's source and loads it, so it is not ready at once. While
   * the formats are still being tried the source is not known yet: a new instance then waits
   * without one and gets it when the sound has loaded. So every play asked for while loading has
   * a waiting instance of its own, and a sound that never loads stays within the pool's bound.
   */
  _getAudioInstance(): AudioInstance | null {
    const pool = this.sounds;
    for (let i = 0; i < pool.length; i++) {
      const inst = pool[i];
      if (!inst.isPlaying && !inst.isNeedPlay) return inst;
    }
    if (!this.sound || pool.length >= MAX_INSTANCES) return null;
    const inst = this.newInstance(false);
    if (this.isLoaded) this.loadSource(inst, this.sound.audio.src);
    return inst;
  }

  /** A new pooled instance with its readiness listeners. */
  private newInstance(isLoader: boolean): AudioInstance {
    const inst = new AudioInstance();
    if (!Device.support.onloadedmetadata) inst.metaLoaded = true;
    this.watchReadiness(inst, isLoader);
    this.sounds.push(inst);
    return inst;
  }

  private watchReadiness(inst: AudioInstance, isLoader: boolean): void {
    const audio = inst.audio;
    audio.addEventListener('canplaythrough', () => {
      if (!this.isLoaded && inst.metaLoaded) this.markLoaded();
      inst.canPlay = true;
      if (!inst.isPlaying && inst.isNeedPlay && inst.metaLoaded) this.play(inst);
    });
    if (Device.support.onloadedmetadata) {
      audio.addEventListener('loadedmetadata', () => {
        if (!this.isLoaded && inst.canPlay) this.markLoaded();
        inst.metaLoaded = true;
        if (this.sound && !inst.isPlaying && inst.isNeedPlay && inst.canPlay) this.play(inst);
      });
    }
    if (!isLoader) {
      // An extra instance whose element fails would wait for ever: it leaves the pool instead.
      audio.addEventListener('error', () => this.dropInstance(inst));
    }
  }

  private dropInstance(inst: AudioInstance): void {
    const at = this.sounds.indexOf(inst);
    if (at < 0 || inst === this.sound) return;
    if (inst.isPlaying) this.endPlay(inst);
    inst.isNeedPlay = false;
    this.sounds.splice(at, 1);
  }

  // ---- playing ------------------------------------------------------------------------------

  /**
   * Starts one playing and answers the instance used, or nothing when the play has to wait for
   * its instance (the readiness listeners start it) or cannot happen (module disabled, sound failed).
   */
  _play(instance?: AudioInstance): AudioInstance | undefined {
    const module = this.module;
    if (module?.isDisabled || this.isFailed) {
      // A waiting play that comes due now is dropped, so its instance is free again.
      if (instance) instance.isNeedPlay = false;
      return undefined;
    }
    let inst = instance;
    if (!inst) {
      const free = this._getAudioInstance();
      if (!free) return undefined;
      inst = free;
      if (!inst.canPlay || !inst.metaLoaded) {
        inst.isNeedPlay = true;
        return undefined;
      }
    } else {
      inst.isNeedPlay = false;
    }
    inst.isPlaying = true;
    this.isPlaying = true;
    this.numPlaying++;
    const audio = inst.audio;
    // No `load()` before the play: it would put the position back to 0, losing the start
    // position set here, and fetch the file again on every play; setting the position restarts it.
    if (audio.currentTime !== this.startTime) {
      try {
        audio.currentTime = this.startTime;
      } catch {
        // An element without media yet takes the position once it has some.
      }
    }
    setElementVolume(audio, (module?.volume ?? 1) * this.volume);
    if (inst.onEnded) audio.removeEventListener('ended', inst.onEnded);
    const onEnded = () => this.onInstanceEnded(inst, onEnded);
    inst.onEnded = onEnded;
    audio.addEventListener('ended', onEnded);
    const playId = ++inst.playId;
    playElement(audio, (err) => {
      // Refused (no user gesture yet) or cut short: this play is over, nothing will end it. A
      // play cut short by a pause stays, for the resume to start again.
      if (inst.playId !== playId || inst.onEnded !== onEnded) return;
      if (this.isPaused && isAbort(err)) return;
      this.endPlay(inst);
      module?.reportBlockedPlay(this, err);
    });
    return inst;
  }

  private onInstanceEnded(inst: AudioInstance, handler: () => void): void {
    if (inst.onEnded !== handler) return;
    this.endPlay(inst);
    if (this.isLoop && !this.module?.isDisabled) this.play();
  }

  /** An instance stops counting as playing; the last one makes the sound not playing. */
  private endPlay(inst: AudioInstance): void {
    if (inst.onEnded) inst.audio.removeEventListener('ended', inst.onEnded);
    inst.onEnded = null;
    if (!inst.isPlaying) return;
    inst.isPlaying = false;
    if (this.numPlaying > 0) this.numPlaying--;
    if (this.numPlaying === 0) {
      this.isPlaying = false;
      this.isPaused = false;
    }
  }

  _playAudioAPI(): void {
    playBuffer(this);
  }

  /**
   * Stops every playing instance. An instance that only waits for a play keeps its mark, so
   * that play still starts when its instance becomes ready.
   */
  _stop(): void {
    if (!this.isPlaying) return;
    const pool = this.sounds;
    for (let i = 0; i < pool.length; i++) {
      const inst = pool[i];
      if (!inst.isPlaying) continue;
      inst.audio.pause();
      if (inst.onEnded) inst.audio.removeEventListener('ended', inst.onEnded);
      inst.onEnded = null;
      inst.isPlaying = false;
      inst.isNeedPlay = false;
    }
    this.numPlaying = 0;
    this.isPlaying = false;
    this.isPaused = false;
  }

  _stopAudioAPI(): void {}

  /** Pauses every playing instance, or, when paused, resumes them where they stood. */
  _pause(): void {
    const pool = this.sounds;
    if (this.isPaused) {
      this.isPaused = false;
      for (let i = 0; i < pool.length; i++) {
        const inst = pool[i];
        if (inst.isPlaying) playElement(inst.audio, (err) => this.module?.reportBlockedPlay(this, err));
      }
      return;
    }
    if (!this.isPlaying) return;
    this.isPaused = true;
    for (let i = 0; i < pool.length; i++) if (pool[i].isPlaying) pool[i].audio.pause();
  }

  /** The sound's own volume, kept within 0 to 1 (a value that is no number is refused). */
  _setVolume(value: number): void {
    const v = clampVolume(value);
    if (v === null) return;
    this.volume = v;
    const master = this.module?.volume ?? 1;
    const pool = this.sounds;
    for (let i = 0; i < pool.length; i++) if (pool[i].isPlaying) setElementVolume(pool[i].audio, master * v);
  }
}
