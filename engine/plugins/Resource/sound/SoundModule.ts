import { SubscribeChannel } from '../../../Channel';
import { engine } from '../../../Engine';
import { reportError, reportWarning } from '../../../Error';
import type { ResourceBasic } from '../Basic';
import { mediaHost } from '../mediaHost';
import { ResourceModule } from '../ResourceModule';
import { SoundEvent } from '../scope';
import { playableFormats } from './formats';
import { clampVolume, isAbort, isNotAllowed } from './playback';
import type { Sound } from './Sound';

const VENDOR_PREFIXES = ['webkit', 'moz', 'ms', 'opera'];

/**
 * `Resource.Module.Sound`: the palette's sounds, files under "default/snd/". At construction it
 * asks the host which encodings it plays; it keeps the master volume and the disabled switch and
 * answers requests on "Sound".
 */
export class SoundModule extends ResourceModule {
  /** The probe element, held only while the capabilities are probed. */
  audio!: HTMLAudioElement | null;
  /** The host's audio context, made when the buffer road first needs it. */
  context!: AudioContext | null;
  contextClass!: (new () => AudioContext) | null;
  formats!: string[];
  isAudioSupported!: boolean;
  isDisabled!: boolean;
  /** Master volume, 0 to 1. */
  volume!: number;
  /** A refused play has been reported; the host's autoplay rule refuses every play until a gesture. */
  isPlayRefusalReported!: boolean;

  override init(...args: unknown[]): void {
    super.init(...args);
    this.name = 'Sound';
    this.path = 'default/snd/';
    this.isPreLoaded = true;
    this.audio = null;
    this.context = null;
    this.contextClass = null;
    this.formats = [];
    this.isAudioSupported = true;
    this.isDisabled = false;
    this.volume = 1.0;
    this.isPlayRefusalReported = false;
    SubscribeChannel(this, 'Sound', (event: unknown, data?: unknown) => this.handleSignal_Sound(event, data));
    this.checkCapabilities();
  }

  override setup(): void {
    const configured = clampVolume(this.mgr?.cfg?.sound?.volume);
    if (configured !== null) this.volume = configured;
    super.setup();
  }

  stopAll(): void {
    for (const resource of this.resources) (resource as Sound).stop();
  }

  disable(): void {
    this.isDisabled = true;
    this.stopAll();
  }

  enable(): void {
    this.isDisabled = false;
  }

  checkCapabilities(): void {
    this.audio = mediaHost.createAudio();
    if (!this.audio || typeof this.audio.canPlayType !== 'function') this.isAudioSupported = false;
    this._getContext();
    this._checkFormats();
    this.audio = null;
  }

  /**
   * Finds the host's audio context class, standard or vendor-prefixed. The context itself is made
   * on first use: made at start-up, before any user gesture, it would only be suspended.
   */
  _getContext(): void {
    this.contextClass = mediaHost.audioContextClass(engine.extensions ?? VENDOR_PREFIXES);
    if (!this.contextClass) this.isAudioSupported = false;
  }

  /** The host's audio context, made once; null where the host has none. */
  audioContext(): AudioContext | null {
    if (!this.context && this.contextClass) {
      try {
        this.context = new this.contextClass();
      } catch {
        this.contextClass = null;
      }
    }
    return this.context;
  }

  _checkFormats(): void {
    this.formats = playableFormats(mediaHost.createAudio());
    if (this.formats.length === 0) this.isAudioSupported = false;
  }

  /** The master volume, kept within 0 to 1 (a value that is no number is ignored); playing sounds follow. */
  setVolume(value: unknown): void {
    const v = clampVolume(value);
    if (v === null) return;
    this.volume = v;
    for (const resource of this.resources) {
      const sound = resource as Sound;
      sound.setVolume(sound.volume);
    }
  }

  /** Refusals of the host's autoplay rule are expected before the first gesture: one warning. */
  reportBlockedPlay(sound: Sound, err: unknown): void {
    if (isAbort(err)) return;
    if (isNotAllowed(err)) {
      if (this.isPlayRefusalReported) return;
      this.isPlayRefusalReported = true;
    }
    const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    reportWarning('Resource.Sound', `Could not play ${sound.name} - ${reason}`);
  }

  handleSignal_Sound(event: unknown, data?: unknown): unknown {
    const Event = SoundEvent;
    switch (event) {
      case Event.PLAY: {
        const sound = this.getByName(data);
        if (sound) return sound;
        reportError('Sound.Event.PLAY', `Could not find audio file with name - ${data}`);
        return this.resources[0] ?? null;
      }
      case Event.DISABLE:
        this.disable();
        return true;
      case Event.ENABLE:
        this.enable();
        return true;
      case Event.STOP_ALL:
        this.stopAll();
        return true;
      case Event.SET_VOLUME:
        this.setVolume(data);
        return false;
      default:
        return false;
    }
  }

  override missingByName(): ResourceBasic | null {
    return null;
  }
}
