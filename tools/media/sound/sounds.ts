/**
 * The game's sounds, one recipe a name. Short effects are one-shot; the ambient beds and the two
 * music pieces are loops whose ends join without a click.
 */
import { filter, gain, Mix, noise, note, osc, pluck, type Sound, swell, wholeCycles } from './synth';

/**
 * One recipe must pass the same rate to its mix and to every part: Mix.add copies sample by sample
 * without resampling, so a part made at another rate would play at the wrong speed and pitch.
 */
const FX = 22050;
/** Long beds and music use a lower rate to keep the files small. */
const BED = 16000;

/**
 * Layers a falling thump, a dull noise body and a short crunch. With low at 110 the sine starts at
 * 286 Hz and drops towards 110 Hz with a 25 ms time constant. The second noise takes seed + 1 so
 * that the two layers are not the same samples filtered twice.
 */
function hit(seed: number, low: number, high: number, crunch: number, seconds = 0.3): Sound {
  const m = new Mix(seconds, FX);
  m.add(
    gain(
      osc('sine', (t) => low * (1 + 1.6 * Math.exp(-t / 0.025)), seconds, FX),
      pluck(0.002, 0.07),
      FX,
    ),
    0,
  );
  m.add(gain(filter(noise(seconds, FX, seed), 'lowpass', high, FX), pluck(0.001, 0.03), FX), 0, 0.9);
  m.add(
    gain(filter(noise(seconds, FX, seed + 1), 'bandpass', crunch, FX, 1.5), pluck(0.001, 0.015), FX),
    0,
    0.6,
  );
  // The done call rescales the whole mix to this peak, so the levels given to add only set the
  // balance between layers, and loudness against other sounds is set here.
  return m.done(0.9);
}

function step(seed: number, pitch: number): Sound {
  const m = new Mix(0.16, FX);
  m.add(gain(filter(noise(0.16, FX, seed), 'lowpass', 500, FX), pluck(0.003, 0.03), FX), 0);
  m.add(
    gain(
      osc('sine', (t) => pitch * (1 + Math.exp(-t / 0.02)), 0.16, FX),
      pluck(0.002, 0.035),
      FX,
    ),
    0,
    0.6,
  );
  // Starting 4 ms late, this layer runs past the end of the one-shot mix, and add drops the
  // excess.
  m.add(gain(filter(noise(0.16, FX, seed + 5), 'highpass', 3000, FX), pluck(0.001, 0.008), FX), 0.004, 0.12);
  return m.done(0.6);
}

function sweep(
  seed: number,
  seconds: number,
  from: number,
  peak: number,
  to: number,
  q: number,
  level = 0.8,
): Sound {
  const m = new Mix(seconds, FX);
  // The centre frequency climbs for the first 40% of the time and falls for the rest. With 0.35 s
  // and 400, 2600, 700 it reaches 2600 Hz at 0.14 s and 700 Hz at the end.
  const path = (t: number) => {
    const k = t / seconds;
    return k < 0.4 ? from + (peak - from) * (k / 0.4) : peak + (to - peak) * ((k - 0.4) / 0.6);
  };
  m.add(
    gain(
      filter(noise(seconds, FX, seed), 'bandpass', path, FX, q),
      swell(seconds * 0.35, 0, seconds * 0.65),
      FX,
    ),
    0,
  );
  return m.done(level);
}

/**
 * Sums sines at uneven multiples of the base, each with its own decay, so the high ones die first.
 * For a base of 330 over 2.6 s, the 0.5 partial is 165 Hz with a decay of 2.34 s, while the 3.76
 * partial is about 1241 Hz and decays in 0.325 s.
 */
function bellTone(base: number, seconds: number, rate: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const partials: [number, number, number][] = [
    [0.5, 0.5, 1.8],
    [1, 1, 1.2],
    [1.19, 0.45, 0.9],
    [1.56, 0.35, 0.7],
    [2, 0.5, 0.6],
    [2.74, 0.3, 0.4],
    [3.76, 0.18, 0.25],
  ];
  for (const [ratio, level, decay] of partials) {
    const tone = gain(osc('sine', base * ratio, seconds, rate), pluck(0.003, decay * seconds * 0.5), rate);
    for (let i = 0; i < out.length; i++) out[i] += tone[i] * level;
  }
  return out;
}

// ---------------------------------------------------------------- music

/** A loop of `bars` bars of four beats. */
function bars(bpm: number, count: number): number {
  // At 128 beats a minute, four bars last 7.5 s.
  return (60 / bpm) * 4 * count;
}

function runMusic(): Sound {
  const bpm = 128;
  const beat = 60 / bpm;
  const length = bars(bpm, 4);
  // The loop flag makes late tails and echoes wrap to the start, and makes done skip its closing
  // ramp, which would otherwise leave a dip at each repeat.
  const m = new Mix(length, BED, true);
  // A minor: Am, F, C, G; roots in semitones from A4.
  const roots = [-24, -28, -33, -26];
  for (let bar = 0; bar < 4; bar++) {
    const t0 = bar * beat * 4;
    for (let b = 0; b < 4; b++) {
      const t = t0 + b * beat;
      m.add(
        gain(
          osc('sine', (x) => 50 + 90 * Math.exp(-x / 0.03), 0.3, BED),
          pluck(0.002, 0.09),
          BED,
        ),
        t,
        0.9,
      );
      // The seed depends on bar and beat, so each off-beat tick gets its own noise.
      m.add(
        gain(filter(noise(0.08, BED, 7 + bar * 4 + b), 'highpass', 5000, BED), pluck(0.001, 0.02), BED),
        t + beat / 2,
        0.25,
      );
      if (b % 2 === 1)
        m.add(
          gain(
            filter(noise(0.2, BED, 40 + bar * 4 + b), 'bandpass', 1800, BED, 0.8),
            pluck(0.002, 0.06),
            BED,
          ),
          t,
          0.45,
        );
    }
    for (let e = 0; e < 8; e++) {
      // The fourth and eighth notes of the bar jump up an octave.
      const semis = roots[bar] + (e % 4 === 3 ? 12 : 0);
      const tone = filter(osc('saw', note(semis), beat * 0.45, BED), 'lowpass', 700, BED);
      m.add(gain(tone, pluck(0.004, 0.12), BED), t0 + (e * beat) / 2, 0.35);
    }
    // Arpeggio over the chord: A minor, then F, C and G major.
    const third = bar === 0 ? 3 : 4;
    // Raised two octaves above the bass root: bar 0 gives 0, 3, 7, 12, which is A4, C5, E5, A5.
    // The index pattern below walks up and back down, twice a bar.
    const chord = [0, third, 7, 12].map((s) => roots[bar] + 24 + s);
    for (let k = 0; k < 16; k++) {
      const semis = chord[[0, 1, 2, 3, 2, 1, 2, 3][k % 8]];
      m.add(
        gain(osc('triangle', note(semis), beat * 0.25, BED), pluck(0.002, 0.06), BED),
        t0 + (k * beat) / 4,
        0.16,
      );
    }
  }
  // The echo comes before done so that the peak scaling also covers what it adds.
  m.echo(beat * 0.75, 0.3, 0.35);
  return m.done(0.8);
}

function menuMusic(): Sound {
  const bpm = 72;
  const beat = 60 / bpm;
  const length = bars(bpm, 2);
  const m = new Mix(length, BED, true);
  // A slow, low pad: Am then Dm, detuned saws under a soft filter.
  const chords = [
    [-24, -21, -17],
    [-19, -16, -12],
  ];
  chords.forEach((chord, i) => {
    for (const semis of chord) {
      // Two copies 0.16 semitones apart drift in and out of phase; at 110 Hz that is about one
      // slow beat a second.
      for (const detune of [-0.08, 0.08]) {
        // Each tone lasts 4.4 beats though chords change every 4, so neighbours overlap, and the
        // second chord's end wraps under the first.
        const tone = filter(osc('saw', note(semis + detune), beat * 4.4, BED), 'lowpass', 600, BED);
        m.add(gain(tone, swell(0.8, beat * 2.6, 1), BED), i * beat * 4, 0.12);
      }
    }
  });
  // A music-box tune on top.
  const tune = [12, 15, 19, 17, 15, 12, 14, 10, 17, 15, 14, 10, 12, 7, 10, 12];
  // Sixteen notes half a beat apart fill the eight beats of the loop exactly; a change in the
  // number of notes needs a matching change in length.
  tune.forEach((semis, k) => {
    const tone = osc('sine', note(semis), beat * 1.2, BED);
    const over = osc('sine', note(semis + 12), beat * 1.2, BED);
    for (let i = 0; i < tone.length; i++) tone[i] += over[i] * 0.25;
    m.add(gain(tone, pluck(0.003, 0.35), BED), (k * beat) / 2, 0.35);
  });
  m.echo(beat * 0.75, 0.45, 0.5);
  return m.done(0.7);
}

// ---------------------------------------------------------------- ambient beds

function night(): Sound {
  const seconds = 4;
  const m = new Mix(seconds, BED, true);
  // The noise is made 0.5 s longer than the loop, and bed needs that same 0.5 as its overlap to
  // lay the fading tail over the rising head.
  m.bed(filter(noise(seconds + 0.5, BED, 111), 'lowpass', 300, BED), 0.5, 0.5);
  // Crickets: bursts of a high tone, pulsed.
  for (const [start, pitch] of [
    [0.2, 4200],
    [1.1, 4600],
    [2.3, 4300],
    [3.2, 4700],
  ]) {
    const chirp = osc('sine', pitch, 0.5, BED);
    // The result is not assigned because gain changes the array in place. The sine test switches
    // the tone on and off 28 times a second inside a soft envelope.
    gain(chirp, (t) => (Math.sin(t * 2 * Math.PI * 28) > 0.2 ? 1 : 0) * swell(0.05, 0.35, 0.1)(t), BED);
    m.add(chirp, start, 0.12);
  }
  return m.done(0.5);
}

function creepy(): Sound {
  const seconds = 5;
  const m = new Mix(seconds, BED, true);
  for (const [semis, level] of [
    [-36, 0.5],
    [-35.8, 0.4],
    [-29, 0.3],
    [-24.1, 0.15],
  ]) {
    // The drone fills the loop exactly, so it must end on a whole cycle. Over 5 s, -36 stays at 55
    // Hz, while -35.8 moves from about 55.64 to 55.6 Hz.
    const tone = osc('triangle', wholeCycles(note(semis), seconds), seconds, BED);
    m.add(
      gain(tone, (t) => 0.7 + 0.3 * Math.sin((t / seconds) * 2 * Math.PI * 2 + semis), BED),
      0,
      level,
    );
  }
  // The curve completes one turn per loop, so the 0.6 s tail sweeps through the same frequencies
  // as the head it is blended with. The gain curve below likewise makes three whole turns.
  const wind = filter(
    noise(seconds + 0.6, BED, 114),
    'bandpass',
    (t) => 500 + 300 * Math.sin((t / seconds) * 2 * Math.PI),
    BED,
    2,
  );
  m.bed(
    gain(wind, (t) => 0.5 + 0.5 * Math.sin((t / seconds) * 2 * Math.PI * 3), BED),
    0.6,
    0.8,
  );
  return m.done(0.6);
}

// ---------------------------------------------------------------- the recipes

const recipes: Record<string, () => Sound> = {
  punch1: () => hit(105, 110, 1400, 2200),
  punch2: () => hit(106, 140, 1800, 3000),
  punch3: () => hit(124, 80, 1000, 1500, 0.35),
  beast: () => {
    const seconds = 1.6;
    const m = new Mix(seconds, FX);
    const growl = osc(
      'saw',
      (t) => 75 + 12 * Math.sin(t * 2 * Math.PI * 5) + 20 * Math.sin(t * 2),
      seconds,
      FX,
    );
    const rough = noise(seconds, FX, 107);
    // Noise between -1 and 1 turns into a factor between 0.4 and 1, which roughens the growl
    // without flipping its sign.
    for (let i = 0; i < growl.length; i++) growl[i] *= 0.7 + 0.3 * rough[i];
    m.add(gain(filter(growl, 'lowpass', 700, FX), swell(0.3, 0.8, 0.5), FX), 0);
    return m.done(0.85);
  },
  step1: () => step(108, 90),
  step2: () => step(109, 105),
  hust: () => {
    const m = new Mix(0.7, FX);
    for (const [start, seed] of [
      [0, 1],
      [0.28, 2],
    ]) {
      const burst = filter(noise(0.22, FX, 110 + seed), 'bandpass', (t) => 900 - t * 1500, FX, 1.2);
      m.add(gain(burst, pluck(0.01, 0.06), FX), start);
      m.add(gain(osc('saw', 180 - seed * 20, 0.1, FX), pluck(0.005, 0.03), FX), start, 0.15);
    }
    return m.done(0.7);
  },
  night,
  hawk: () => {
    const seconds = 1.1;
    const m = new Mix(seconds, FX);
    const pitch = (t: number) => 2300 - 900 * (t / seconds) + 90 * Math.sin(t * 2 * Math.PI * 14);
    const cry = osc('sine', pitch, seconds, FX);
    const edge = filter(osc('saw', pitch, seconds, FX), 'lowpass', 4000, FX);
    // Both waves follow the same pitch curve and so stay in phase; the saw only adds overtones to
    // the sine.
    for (let i = 0; i < cry.length; i++) cry[i] += edge[i] * 0.2;
    m.add(gain(cry, swell(0.05, 0.4, 0.65), FX), 0);
    m.echo(0.18, 0.35, 0.5);
    return m.done(0.6);
  },
  creepy,
  spooky: menuMusic,
  bell: () => {
    const m = new Mix(2.6, FX);
    m.add(bellTone(330, 2.6, FX), 0);
    return m.done(0.7);
  },
  swoosh: () => sweep(117, 0.35, 400, 2600, 700, 1.3),
  die: () => {
    const seconds = 1.3;
    const m = new Mix(seconds, FX);
    const tone = osc('saw', (t) => 420 * Math.exp(-t * 1.6), seconds, FX);
    // The tremolo is applied in place, before the filter and the envelope.
    gain(tone, (t) => 0.6 + 0.4 * Math.sin(t * 2 * Math.PI * 9), FX);
    m.add(gain(filter(tone, 'lowpass', 1500, FX), swell(0.02, 0.6, 0.68), FX), 0);
    return m.done(0.75);
  },
  blood: () => {
    const m = new Mix(0.35, FX);
    const squelch = filter(noise(0.35, FX, 125), 'lowpass', (t) => 600 + 500 * Math.sin(t * 60), FX, 3);
    m.add(gain(squelch, pluck(0.005, 0.08), FX), 0);
    m.add(
      gain(
        osc('sine', (t) => 220 * Math.exp(-t * 5), 0.3, FX),
        pluck(0.003, 0.06),
        FX,
      ),
      0.01,
      0.7,
    );
    return m.done(0.8);
  },
  swipe: () => sweep(126, 0.25, 1200, 5200, 2400, 1.1),
  slash: () => {
    const m = new Mix(0.4, FX);
    m.add(
      gain(
        filter(noise(0.4, FX, 127), 'highpass', (t) => 1500 + 6000 * t, FX),
        pluck(0.004, 0.05),
        FX,
      ),
      0,
    );
    m.add(gain(osc('sine', 3150, 0.4, FX), pluck(0.002, 0.09), FX), 0.01, 0.25);
    m.add(gain(osc('sine', 4730, 0.4, FX), pluck(0.002, 0.06), FX), 0.01, 0.15);
    return m.done(0.8);
  },
  coin: () => {
    const m = new Mix(0.4, FX);
    m.add(gain(osc('square', note(14), 0.07, FX), swell(0.003, 0.06, 0.007), FX), 0, 0.6);
    // The second note starts at 0.07 s, just as the first one's envelope reaches zero.
    m.add(gain(osc('square', note(19), 0.33, FX), pluck(0.002, 0.1), FX), 0.07);
    return m.done(0.55);
  },
  cash: () => {
    const m = new Mix(0.8, FX);
    // The bell is as long as the mix but starts 0.08 s in, so its last 0.08 s is dropped and the
    // ramp in done closes the cut.
    m.add(bellTone(1900, 0.8, FX), 0.08, 0.8);
    for (let k = 0; k < 6; k++) {
      m.add(
        gain(filter(noise(0.05, FX, 166 + k), 'bandpass', 5000, FX, 2), pluck(0.001, 0.012), FX),
        k * 0.025,
        0.5,
      );
    }
    m.add(gain(filter(noise(0.08, FX, 200), 'lowpass', 900, FX), pluck(0.002, 0.02), FX), 0, 0.6);
    return m.done(0.7);
  },
  error: () => {
    const m = new Mix(0.42, FX);
    for (const start of [0, 0.22]) {
      const buzz = osc('square', 110, 0.18, FX);
      const beat = osc('square', 116, 0.18, FX);
      // Squares at 110 and 116 Hz beat six times a second; halving the sum keeps it within the
      // range of a single one.
      for (let i = 0; i < buzz.length; i++) buzz[i] = (buzz[i] + beat[i]) * 0.5;
      m.add(gain(filter(buzz, 'lowpass', 1400, FX), swell(0.005, 0.14, 0.035), FX), start);
    }
    return m.done(0.6);
  },
  inputHit: () => {
    const m = new Mix(0.4, FX);
    m.add(
      gain(
        osc('sine', (t) => 700 * Math.exp(-t * 6) + 160, 0.4, FX),
        pluck(0.002, 0.08),
        FX,
      ),
      0,
    );
    m.add(gain(filter(noise(0.1, FX, 177), 'highpass', 2500, FX), pluck(0.001, 0.02), FX), 0, 0.5);
    for (const [pitch, delay] of [
      [2637, 0.03],
      [3520, 0.06],
    ])
      m.add(gain(osc('sine', pitch, 0.3, FX), pluck(0.002, 0.07), FX), delay, 0.15);
    return m.done(0.8);
  },
  bgMusic: runMusic,
};

export function soundNames(): string[] {
  return Object.keys(recipes);
}

/**
 * Each call builds the samples anew, and the fixed seeds make repeated calls give equal results.
 */
export function synthesise(name: string): Sound | null {
  const recipe = recipes[name];
  return recipe ? recipe() : null;
}
