// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { host, resetHost } from '../../../engine/Host';
import { AudioRaw, sounds } from './AudioRaw';
import { Ring } from './Ring';
import { shuffle } from './shuffle';

// The shuffle test replaces `host.random`, so the host is reset after each test.
afterEach(() => resetHost());

describe('shuffle', () => {
  it('swaps c-1 with floor(r × c) from the length down, drawing from the platform source', () => {
    const draws = [0.99, 0, 0.5, 0.1];
    host.random = () => draws.shift()!;
    // c=4: i=3 swap(3,3); c=3: i=0 swap(2,0); c=2: i=1 swap(1,1); c=1: i=0 swap(0,0)
    const a = ['a', 'b', 'c', 'd'];
    expect(shuffle(a)).toBe(a);
    expect(a).toEqual(['c', 'b', 'a', 'd']);
    // Every element costs one draw, even the last swap of index 0 with itself, so four elements
    // use up all four values.
    expect(draws).toEqual([]);
    expect(shuffle([])).toEqual([]);
  });
});

describe('Ring', () => {
  it('starts as its own neighbour; add links the new entry after it and back to its first', () => {
    const r = new Ring(1);
    expect([r.prev, r.next, r.first, r.last]).toEqual([r, r, r, r]);
    const e = r.add(2);
    expect(r.next).toBe(e);
    expect(r.last).toBe(e);
    expect(e.prev).toBe(r);
    // `r` is its own first, so the new entry's next leads back to it.
    expect(e.next).toBe(r);
    expect(e.last).toBe(r);
    expect(e.data).toBe(2);
  });
});

describe('AudioRaw', () => {
  it('registers by name, preloads one mp3 source and plays overlapping copies', () => {
    const player = new AudioRaw({ src: 'media/a.mp3', name: 'a' });
    expect(sounds.a).toBe(player);
    expect(player.element.preload).toBe('auto');
    const source = player.element.querySelector('source')!;
    // The attribute keeps the text as given, whereas the `src` property may resolve it against the
    // page address.
    expect(source.getAttribute('src')).toBe('media/a.mp3');
    expect(source.type).toBe('audio/mpeg');
    // Taken before playing, because each play replaces `player` with a fresh clone.
    const first = player.player;
    const played: HTMLAudioElement[] = [];
    // Patching the prototype covers the clones too and records which element was started.
    HTMLMediaElement.prototype.play = function (this: HTMLAudioElement) {
      played.push(this);
      return Promise.resolve();
    };
    player.play();
    player.play();
    expect(played[0]).toBe(first);
    expect(played[1]).not.toBe(first);
    expect(player.player).not.toBe(played[1]);
  });

  it('does nothing on a host in a document mode below 9', () => {
    // It must be configurable, or the delete at the end would fail and later plays on this
    // document would be refused.
    Object.defineProperty(document, 'documentMode', { value: 8, configurable: true });
    const player = new AudioRaw({ src: 'b.mp3', name: 'b' });
    const before = player.player;
    player.play();
    // The early return comes before the swap, so the same copy is still waiting.
    expect(player.player).toBe(before);
    delete (document as unknown as { documentMode?: number }).documentMode;
  });
});
