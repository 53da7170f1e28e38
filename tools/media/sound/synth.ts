/**
 * A small synthesiser: oscillators, noise, envelopes and filters over plain sample arrays. Every
 * random source is seeded, so the same sounds come out on every run.
 */

export type Curve = number | ((t: number) => number);

const at = (c: Curve, t: number): number => (typeof c === 'number' ? c : c(t));

export interface Sound {
  samples: Float32Array;
  rate: number;
}

/** mulberry32: a small seeded generator. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Wave = 'sine' | 'square' | 'saw' | 'triangle';

function shape(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'sine':
      return Math.sin(p * 2 * Math.PI);
    case 'square':
      return p < 0.5 ? 0.8 : -0.8;
    case 'saw':
      return 2 * p - 1;
    case 'triangle':
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
  }
}

/** An oscillator whose frequency may follow a curve over time (seconds). */
export function osc(wave: Wave, freq: Curve, seconds: number, rate: number): Float32Array {
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    out[i] = shape(wave, phase);
    phase += at(freq, i / rate) / rate;
  }
  return out;
}

export function noise(seconds: number, rate: number, seed: number): Float32Array {
  const r = rng(seed);
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = r() * 2 - 1;
  return out;
}

/** Multiplies by a gain curve over time. */
export function gain(samples: Float32Array, curve: Curve, rate: number): Float32Array {
  for (let i = 0; i < samples.length; i++) samples[i] *= at(curve, i / rate);
  return samples;
}

/** Attack then exponential fall: the shape of most hits. */
export const pluck =
  (attack: number, decay: number) =>
  (t: number): number =>
    t < attack ? t / attack : Math.exp(-(t - attack) / decay);

/** Rises, holds, falls; times in seconds. */
export const swell =
  (rise: number, hold: number, fall: number) =>
  (t: number): number =>
    t < rise ? t / rise : t < rise + hold ? 1 : Math.max(0, 1 - (t - rise - hold) / fall);

type Kind = 'lowpass' | 'highpass' | 'bandpass';

/** A biquad filter whose centre may follow a curve; the coefficients are recomputed as it moves. */
export function filter(samples: Float32Array, kind: Kind, freq: Curve, rate: number, q = 0.9): Float32Array {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  let last = -1;
  for (let i = 0; i < samples.length; i++) {
    const f = Math.min(rate * 0.45, Math.max(20, at(freq, i / rate)));
    if (f !== last) {
      last = f;
      const w = (2 * Math.PI * f) / rate;
      const alpha = Math.sin(w) / (2 * q);
      const cos = Math.cos(w);
      const a0 = 1 + alpha;
      if (kind === 'lowpass') {
        b0 = (1 - cos) / 2 / a0;
        b1 = (1 - cos) / a0;
        b2 = b0;
      } else if (kind === 'highpass') {
        b0 = (1 + cos) / 2 / a0;
        b1 = -(1 + cos) / a0;
        b2 = b0;
      } else {
        b0 = alpha / a0;
        b1 = 0;
        b2 = -alpha / a0;
      }
      a1 = (-2 * cos) / a0;
      a2 = (1 - alpha) / a0;
    }
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    samples[i] = y;
  }
  return samples;
}

/** A buffer that parts are mixed into; with `loop` set, whatever runs past the end wraps to the start. */
export class Mix {
  readonly samples: Float32Array;

  constructor(
    seconds: number,
    readonly rate: number,
    readonly loop = false,
  ) {
    this.samples = new Float32Array(Math.round(seconds * rate));
  }

  add(part: Float32Array, start: number, level = 1): this {
    const n = this.samples.length;
    const offset = Math.round(start * this.rate);
    for (let i = 0; i < part.length; i++) {
      let j = offset + i;
      if (this.loop) j %= n;
      else if (j >= n) break;
      this.samples[j] += part[i] * level;
    }
    return this;
  }

  /**
   * A steady layer for a loop (noise, wind): the part runs `overlap` seconds past the loop's end, and
   * that tail fades out over the faded-in head, so the join cannot be heard.
   */
  bed(part: Float32Array, overlap: number, level = 1): this {
    const fade = Math.round(overlap * this.rate);
    for (let i = 0; i < fade && i < part.length; i++) {
      part[i] *= i / fade;
      part[part.length - 1 - i] *= i / fade;
    }
    return this.add(part, 0, level);
  }

  /** A feedback echo; in a loop it runs round the buffer a few times so the tail is steady. */
  echo(delay: number, feedback: number, wet: number): this {
    const n = this.samples.length;
    const d = Math.round(delay * this.rate);
    const total = this.loop ? n * 4 : n;
    const buf = new Float32Array(n);
    for (let k = 0; k < total; k++) {
      const i = this.loop ? k % n : k;
      const back = this.loop ? buf[(i - d + n) % n] : i >= d ? buf[i - d] : 0;
      buf[i] = this.samples[i] + back * feedback;
    }
    // The buffer holds the dry signal plus its echoes; keep the dry part and add the echoes.
    for (let i = 0; i < n; i++) this.samples[i] += (buf[i] - this.samples[i]) * wet;
    return this;
  }

  /** Scales to the peak and, for one-shot sounds, ramps the last milliseconds to silence. */
  done(peak = 0.85): Sound {
    const s = this.samples;
    let max = 0;
    for (let i = 0; i < s.length; i++) max = Math.max(max, Math.abs(s[i]));
    const k = max > 0 ? peak / max : 0;
    const ramp = this.loop ? 0 : Math.min(s.length, Math.round(0.01 * this.rate));
    for (let i = 0; i < s.length; i++) {
      const fade = i >= s.length - ramp ? (s.length - i) / ramp : 1;
      s[i] *= k * fade;
    }
    return { samples: s, rate: this.rate };
  }
}

/** A frequency moved to the nearest one that fits a whole number of cycles into a loop. */
export const wholeCycles = (freq: number, loopSeconds: number): number =>
  Math.max(1, Math.round(freq * loopSeconds)) / loopSeconds;

/** Frequency of a note given as semitones from A4. */
export const note = (semitones: number): number => 440 * 2 ** (semitones / 12);
