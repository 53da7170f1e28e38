/** What a raw player is made from. */
export interface AudioRawRecord {
  src: string;
  name: string;
}

/** Every raw player by name, the last made of a name winning. */
export const sounds: Record<string, AudioRaw> = {};

/**
 * A plain audio player outside the engine's sound module: one preloading audio element with an mp3
 * source. Each play starts the current copy and swaps in a fresh one, so plays may overlap.
 */
export class AudioRaw {
  element: HTMLAudioElement;
  player: HTMLAudioElement;
  doc: Document;

  constructor(record: AudioRawRecord, doc: Document = document) {
    this.doc = doc;
    const element = doc.createElement('audio');
    element.preload = 'auto';
    const source = doc.createElement('source');
    source.src = record.src;
    source.type = 'audio/mpeg';
    element.appendChild(source);
    this.element = element;
    this.player = element.cloneNode(true) as HTMLAudioElement;
    sounds[record.name] = this;
  }

  play(): void {
    // old hosts in a document mode below 9 have no usable audio element
    const mode = (this.doc as Document & { documentMode?: number }).documentMode;
    if (typeof mode === 'number' && mode < 9) return;
    const playing = this.player;
    this.player = this.element.cloneNode(true) as HTMLAudioElement;
    const started = playing.play() as Promise<void> | undefined;
    // a refused play (no user gesture yet) is not an error of the program
    started?.catch?.(() => {});
  }

  playFromStart(): void {
    this.stop();
    this.play();
  }

  pause(): void {
    this.player.pause();
  }

  stop(): void {
    this.player.pause();
  }
}
