// The short sound effects, the losing sting and the winning fanfare.
import { bell, fadeEnds, noise, normalise, note, reverb, silence, tone } from './synth.mjs';

/** @param {Float32Array} samples @param {number} [peak] */
function finish(samples, peak = 0.9) {
  // Scaling makes only the ratios between a sound's gains matter: whatever was mixed, the loudest
  // sample lands on the peak.
  const [out] = normalise([samples], peak);
  // The 4 ms fades (176 samples at each end) come after the scaling, so a loudest sample inside
  // them ends below the peak. They also smooth the cut where a bell outlasts its buffer. The
  // one-item list is the mono form of the channels encodeMp3 takes.
  return [fadeEnds(out ?? samples, 0.004)];
}

/** The normal button: a soft, rounded tap. */
export function clicking() {
  const out = silence(0.14);
  // The pitch drops in a straight line, passing 1300 Hz at 0.015 s, then holds 700 Hz through the
  // release, which ends at 0.08 s.
  tone(out, {
    at: 0,
    length: 0.03,
    freq: 1900,
    glideTo: 700,
    gain: 0.8,
    env: { attack: 0.001, decay: 0.03, sustain: 0.1, release: 0.05 },
  });
  noise(out, {
    at: 0,
    length: 0.012,
    gain: 0.5,
    from: 5000,
    to: 2500,
    seed: 3,
    env: { attack: 0.0005, decay: 0.01, sustain: 0.2, release: 0.01 },
  });
  return finish(out, 0.85);
}

/** Choosing a colour: two glassy notes rising, with a shimmer. */
export function selectColor() {
  const out = silence(0.9);
  bell(out, { at: 0, freq: note('E6'), gain: 0.6, decay: 0.16 });
  // A bell runs for six decays, here 1.2 s, so the 0.9 s buffer cuts it off; its fade is then
  // below 2 percent.
  bell(out, { at: 0.075, freq: note('B6'), gain: 0.55, decay: 0.2 });
  bell(out, { at: 0.075, freq: note('E7'), gain: 0.15, decay: 0.12, ratio: 5.1 });
  // The filter in noise stops at a sixth of the sample rate, 7350 Hz, so this sweep levels off
  // after about 0.044 s.
  noise(out, {
    at: 0.05,
    length: 0.25,
    gain: 0.06,
    from: 7000,
    to: 9000,
    seed: 5,
    env: { attack: 0.02, decay: 0.2, sustain: 0.3, release: 0.1 },
  });
  // Reverb changes the level, so it runs before the scaling. It returns as many samples as it
  // gets, so its tail must fit in the length given to silence.
  return finish(reverb(out, { mix: 0.25, size: 0.7 }));
}

/** The text-button tick: short and dry, like a wood block. */
export function textButton() {
  const out = silence(0.09);
  tone(out, {
    at: 0,
    length: 0.012,
    freq: 1650,
    gain: 0.9,
    env: { attack: 0.0005, decay: 0.012, sustain: 0.05, release: 0.02 },
  });
  tone(out, {
    at: 0,
    length: 0.006,
    freq: 3400,
    gain: 0.4,
    env: { attack: 0.0005, decay: 0.006, sustain: 0.02, release: 0.01 },
  });
  return finish(out, 0.8);
}

/** Refreshing the balance: an airy swoosh that rises, ending on a light ping. */
export function refresh() {
  const out = silence(0.75);
  noise(out, {
    at: 0,
    length: 0.38,
    gain: 0.5,
    from: 500,
    to: 4200,
    seed: 8,
    env: { attack: 0.12, decay: 0.2, sustain: 0.6, release: 0.12 },
  });
  tone(out, {
    at: 0.02,
    length: 0.34,
    freq: 420,
    glideTo: 1260,
    gain: 0.18,
    wave: 'triangle',
    env: { attack: 0.08, decay: 0.2, sustain: 0.6, release: 0.08 },
  });
  // Strikes at 0.02 + 0.34 s, just as the glide reaches its top note.
  bell(out, { at: 0.36, freq: note('A6'), gain: 0.35, decay: 0.12 });
  return finish(reverb(out, { mix: 0.2, size: 0.6 }));
}

/** The result and amount buttons: a round bubble pop. */
export function resultButton() {
  const out = silence(0.25);
  tone(out, {
    at: 0,
    length: 0.07,
    freq: 520,
    glideTo: 980,
    gain: 0.8,
    env: { attack: 0.002, decay: 0.06, sustain: 0.3, release: 0.08 },
  });
  // Starts and ends an octave above the first tone but gets there 0.02 s sooner.
  tone(out, {
    at: 0,
    length: 0.05,
    freq: 1040,
    glideTo: 1960,
    gain: 0.18,
    env: { attack: 0.002, decay: 0.05, sustain: 0.2, release: 0.05 },
  });
  return finish(reverb(out, { mix: 0.12, size: 0.5 }), 0.85);
}

/** The losing sting: three falling notes and a low sigh. */
export function lose() {
  const out = silence(2.4);
  // Each note sounds for 0.26 + 0.18 = 0.44 s while the next starts 0.3 s later, so they overlap
  // by 0.14 s.
  const brass = { attack: 0.03, decay: 0.15, sustain: 0.7, release: 0.18 };
  tone(out, {
    at: 0,
    length: 0.26,
    freq: note('G4'),
    gain: 0.35,
    wave: 'saw',
    lowpass: 1400,
    env: brass,
  });
  tone(out, {
    at: 0.3,
    length: 0.26,
    freq: note('Eb4'),
    gain: 0.35,
    wave: 'saw',
    lowpass: 1300,
    env: brass,
  });
  tone(out, {
    at: 0.6,
    length: 0.26,
    freq: note('C4'),
    gain: 0.35,
    wave: 'saw',
    lowpass: 1200,
    env: brass,
  });
  tone(out, {
    at: 0.92,
    length: 0.9,
    freq: note('B3'),
    glideTo: note('G3'),
    gain: 0.38,
    wave: 'saw',
    lowpass: 900,
    vibrato: 0.012,
    env: { attack: 0.04, decay: 0.4, sustain: 0.6, release: 0.45 },
  });
  // Timing and envelope match the tone above, so the two slide together an octave apart.
  tone(out, {
    at: 0.92,
    length: 0.9,
    freq: note('B2'),
    glideTo: note('G2'),
    gain: 0.3,
    wave: 'triangle',
    env: { attack: 0.04, decay: 0.4, sustain: 0.6, release: 0.45 },
  });
  return finish(reverb(out, { mix: 0.22, size: 0.9 }));
}

/** The winning fanfare: a rising call, a bright held chord and falling sparkles. */
export function win() {
  const out = silence(4.2);
  const brass = (
    /** @type {number} */ at,
    /** @type {string} */ name,
    /** @type {number} */ length,
    gain = 0.24,
  ) => {
    tone(out, {
      at,
      length,
      freq: note(name),
      gain,
      wave: 'saw',
      lowpass: 2600,
      vibrato: 0.004,
      env: { attack: 0.025, decay: 0.12, sustain: 0.75, release: 0.25 },
    });
    // The second saw is 0.3 percent sharp and has no vibrato, so the pair drifts in and out of
    // phase and sounds wider than one voice.
    tone(out, {
      at,
      length,
      freq: note(name) * 1.003,
      gain: gain * 0.6,
      wave: 'saw',
      lowpass: 2000,
      env: { attack: 0.03, decay: 0.12, sustain: 0.75, release: 0.25 },
    });
  };
  brass(0, 'G4', 0.12);
  brass(0.15, 'C5', 0.12);
  brass(0.3, 'E5', 0.12);
  brass(0.45, 'G5', 0.3);
  brass(0.8, 'E5', 0.12);
  brass(0.95, 'G5', 0.12);
  // Four voices add up, so each is quieter than the 0.24 default; a louder chord would make the
  // scaling shrink everything else.
  for (const name of ['C5', 'E5', 'G5', 'C6']) brass(1.1, name, 1.5, 0.17);
  tone(out, {
    at: 1.1,
    length: 1.5,
    freq: note('C3'),
    gain: 0.3,
    wave: 'triangle',
    env: { attack: 0.02, decay: 0.3, sustain: 0.8, release: 0.5 },
  });
  noise(out, {
    at: 1.08,
    length: 1.2,
    gain: 0.07,
    from: 6000,
    to: 9000,
    seed: 13,
    env: { attack: 0.01, decay: 1, sustain: 0.2, release: 0.4 },
  });
  ['C7', 'G6', 'E6', 'C6', 'G6', 'E7', 'C7', 'G6'].forEach((name, i) => {
    // The last bell starts at 1.15 + 7 * 0.16 = 2.27 s and runs 1.8 s, ending at 4.07 s, inside
    // the 4.2 s buffer.
    bell(out, { at: 1.15 + i * 0.16, freq: note(name), gain: 0.16, decay: 0.3 });
  });
  return finish(reverb(out, { mix: 0.28, size: 1 }));
}
