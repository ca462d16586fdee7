// A tiny synthesiser: oscillators, envelopes, bells, noise and a reverb, all plain arithmetic on
// sample arrays, so the sounds come out the same on every run.
import { SAMPLE_RATE } from '../lib/mp3.mjs';
import { seededRandom } from '../lib/random.mjs';

const TAU = Math.PI * 2;

/** @param {number} seconds */
export function silence(seconds) {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** @param {number} semitonesFromA4 */
export function pitch(semitonesFromA4) {
  return 440 * 2 ** (semitonesFromA4 / 12);
}

/** Note names to frequencies, e.g. "C5", "Eb4". @param {string} name */
export function note(name) {
  const match = /^([A-G])(b|#)?(-?\d)$/.exec(name);
  if (!match) throw new Error(`"${name}" is not a note name.`);
  const steps = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[/** @type {'C'} */ (match[1])];
  const accidental = match[2] === 'b' ? -1 : match[2] === '#' ? 1 : 0;
  return pitch(steps + accidental + (Number(match[3]) - 4) * 12);
}

/**
 * @typedef {{ attack?: number, decay?: number, sustain?: number, release?: number }} Envelope
 * @typedef {'sine' | 'triangle' | 'saw' | 'square'} Wave
 */

/** @param {Wave} wave @param {number} phase radians */
function oscillate(wave, phase) {
  const p = (phase / TAU) % 1;
  switch (wave) {
    case 'sine':
      return Math.sin(phase);
    case 'triangle':
      return 1 - 4 * Math.abs(p - 0.5);
    case 'saw':
      return 2 * p - 1;
    case 'square':
      return p < 0.5 ? 1 : -1;
  }
}

/**
 * Envelope level at time t of a note lasting `length` seconds (release after it).
 * @param {number} t
 * @param {number} length
 * @param {Envelope} env
 */
function level(t, length, { attack = 0.005, decay = 0.1, sustain = 0.7, release = 0.1 }) {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  if (t < length) {
    const d = t - attack;
    return d < decay ? 1 - (1 - sustain) * (d / decay) : sustain;
  }
  const r = t - length;
  return r < release ? sustain * (1 - r / release) : 0;
}

/**
 * Adds one note into `out`, wrapping past the end when `wrap` is set (for seamless loops).
 * @param {Float32Array} out
 * @param {{ at: number, length: number, freq: number, gain: number, wave?: Wave,
 *   env?: Envelope, glideTo?: number, vibrato?: number, wrap?: boolean, lowpass?: number }} n
 */
export function tone(out, n) {
  const { at, length, freq, gain, wave = 'sine', env = {}, glideTo, vibrato = 0, wrap = false } = n;
  const total = length + (env.release ?? 0.1);
  const start = Math.round(at * SAMPLE_RATE);
  const count = Math.round(total * SAMPLE_RATE);
  let phase = 0;
  let smooth = 0;
  const alpha = n.lowpass ? 1 - Math.exp((-TAU * n.lowpass) / SAMPLE_RATE) : 1;
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const f = glideTo ? freq + (glideTo - freq) * Math.min(1, t / length) : freq;
    phase += (TAU * f * (1 + vibrato * Math.sin(TAU * 5.5 * t))) / SAMPLE_RATE;
    const raw = oscillate(wave, phase);
    smooth += alpha * (raw - smooth);
    let index = start + i;
    if (index >= out.length) {
      if (!wrap) break;
      index %= out.length;
    }
    out[index] = (out[index] ?? 0) + smooth * gain * level(t, length, env);
  }
}

/**
 * A struck bell or glass: two-operator FM with an exponential fade.
 * @param {Float32Array} out
 * @param {{ at: number, freq: number, gain: number, decay: number, ratio?: number, depth?: number, wrap?: boolean }} n
 */
export function bell(out, { at, freq, gain, decay, ratio = 3.5, depth = 2.2, wrap = false }) {
  const start = Math.round(at * SAMPLE_RATE);
  const count = Math.round(decay * 6 * SAMPLE_RATE);
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const fade = Math.exp(-t / decay);
    const attack = Math.min(1, t / 0.002);
    const modulator = Math.sin(TAU * freq * ratio * t) * depth * Math.exp(-t / (decay * 0.4));
    const value = Math.sin(TAU * freq * t + modulator) * fade * attack * gain;
    let index = start + i;
    if (index >= out.length) {
      if (!wrap) break;
      index %= out.length;
    }
    out[index] = (out[index] ?? 0) + value;
  }
}

/**
 * Filtered noise: a burst whose band sweeps from `from` to `to` hertz.
 * @param {Float32Array} out
 * @param {{ at: number, length: number, gain: number, from: number, to: number, seed: number,
 *   env?: Envelope, wrap?: boolean }} n
 */
export function noise(out, { at, length, gain, from, to, seed, env = {}, wrap = false }) {
  const random = seededRandom(seed);
  const start = Math.round(at * SAMPLE_RATE);
  const count = Math.round((length + (env.release ?? 0.05)) * SAMPLE_RATE);
  let low = 0;
  let band = 0;
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const f = from + (to - from) * Math.min(1, t / length);
    // A state-variable filter gives the band-pass.
    const k = 2 * Math.sin((Math.PI * Math.min(f, SAMPLE_RATE / 6)) / SAMPLE_RATE);
    const input = random() * 2 - 1;
    low += k * band;
    const high = input - low - 0.6 * band;
    band += k * high;
    let index = start + i;
    if (index >= out.length) {
      if (!wrap) break;
      index %= out.length;
    }
    out[index] = (out[index] ?? 0) + band * gain * level(t, length, env);
  }
}

/**
 * A small Schroeder reverb (four combs, two all-passes). With `loop` the signal is treated as
 * endlessly repeating, so the tail that runs past the end returns at the start.
 * @param {Float32Array} dry
 * @param {{ mix: number, size?: number, loop?: boolean, spread?: number }} options
 */
export function reverb(dry, { mix, size = 1, loop = false, spread = 0 }) {
  const combs = [1557, 1617, 1491, 1422].map((d) => Math.round((d + spread) * size));
  const allpasses = [225, 556].map((d) => Math.round(d + spread / 2));
  const passes = loop ? 2 : 1;
  const n = dry.length;
  const wet = new Float32Array(n);
  const buffers = combs.map((d) => new Float32Array(d));
  const positions = combs.map(() => 0);
  const apBuffers = allpasses.map((d) => new Float32Array(d));
  const apPositions = allpasses.map(() => 0);
  for (let pass = 0; pass < passes; pass += 1) {
    for (let i = 0; i < n; i += 1) {
      const x = dry[i] ?? 0;
      let sum = 0;
      buffers.forEach((buffer, c) => {
        const p = positions[c] ?? 0;
        const y = buffer[p] ?? 0;
        buffer[p] = x + y * 0.8;
        positions[c] = (p + 1) % buffer.length;
        sum += y;
      });
      let y = sum / combs.length;
      apBuffers.forEach((buffer, a) => {
        const p = apPositions[a] ?? 0;
        const stored = buffer[p] ?? 0;
        const out = -y + stored;
        buffer[p] = y + stored * 0.5;
        apPositions[a] = (p + 1) % buffer.length;
        y = out;
      });
      if (pass === passes - 1) wet[i] = y;
    }
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i += 1) out[i] = (dry[i] ?? 0) * (1 - mix) + (wet[i] ?? 0) * mix;
  return out;
}

/**
 * Scales channels together so the loudest sample reaches `peak`.
 * @param {Float32Array[]} channels
 * @param {number} peak
 */
export function normalise(channels, peak) {
  let max = 1e-9;
  for (const channel of channels) for (const s of channel) max = Math.max(max, Math.abs(s));
  const factor = peak / max;
  return channels.map((channel) => channel.map((s) => s * factor));
}

/**
 * Short fades at both ends, so a sound never starts or stops on a jump (a click).
 * @param {Float32Array} samples
 * @param {number} seconds
 */
export function fadeEnds(samples, seconds) {
  const count = Math.min(Math.round(seconds * SAMPLE_RATE), Math.floor(samples.length / 2));
  for (let i = 0; i < count; i += 1) {
    const g = Math.sin(((i / count) * Math.PI) / 2) ** 2;
    samples[i] = (samples[i] ?? 0) * g;
    const j = samples.length - 1 - i;
    samples[j] = (samples[j] ?? 0) * g;
  }
  return samples;
}
