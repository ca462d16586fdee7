// The background track: a calm 32-second loop (90 beats a minute, twelve bars) of a soft pad,
// a bell arpeggio, a round bass and a faint shaker. Every note tail and the reverb wrap around
// the end, so the last sample flows into the first and the loop has no seam.
import { bell, fadeEnds, noise, normalise, note, reverb, silence, tone } from './synth.mjs';

const BEAT = 60 / 90;
const BAR = BEAT * 4;
const BARS = 12;
export const LOOP_SECONDS = BAR * BARS;

const CHORDS = [
  { bass: 'A2', pad: ['A3', 'C4', 'E4', 'B4'], arp: ['A4', 'C5', 'E5', 'B5'] },
  { bass: 'F2', pad: ['F3', 'A3', 'C4', 'E4'], arp: ['F4', 'A4', 'C5', 'E5'] },
  { bass: 'C3', pad: ['G3', 'C4', 'E4', 'B4'], arp: ['G4', 'C5', 'E5', 'B5'] },
  { bass: 'G2', pad: ['G3', 'B3', 'D4', 'E4'], arp: ['G4', 'B4', 'D5', 'E5'] },
];
const PATTERN = [0, 1, 2, 3, 2, 1, 2, 3];
const SEAM_FADE_SECONDS = 0.08;

export function backgroundMusic() {
  const left = silence(LOOP_SECONDS);
  const right = silence(LOOP_SECONDS);
  for (let bar = 0; bar < BARS; bar += 1) {
    const chord = CHORDS[bar % CHORDS.length] ?? CHORDS[0];
    if (!chord) continue;
    const at = bar * BAR;
    const pass = Math.floor(bar / CHORDS.length);
    const padEnv = { attack: 0.9, decay: 0.6, sustain: 0.85, release: 1.4 };
    for (const name of chord.pad) {
      const f = note(name);
      tone(left, {
        at,
        length: BAR,
        freq: f * 0.998,
        gain: 0.07,
        wave: 'triangle',
        lowpass: 1100,
        env: padEnv,
        wrap: true,
      });
      tone(right, {
        at,
        length: BAR,
        freq: f * 1.002,
        gain: 0.07,
        wave: 'triangle',
        lowpass: 1100,
        env: padEnv,
        wrap: true,
      });
    }
    const bassEnv = { attack: 0.02, decay: 0.5, sustain: 0.6, release: 0.4 };
    for (const beat of [0, 2.5]) {
      const b = {
        at: at + beat * BEAT,
        length: BEAT * 1.4,
        freq: note(chord.bass),
        gain: 0.16,
        env: bassEnv,
        wrap: true,
      };
      tone(left, b);
      tone(right, b);
    }
    // The arpeggio rests in the first pass, plays in the second and lifts an octave in the third.
    if (pass > 0) {
      PATTERN.forEach((index, step) => {
        const name = chord.arp[index] ?? chord.arp[0] ?? 'A4';
        const freq = note(name) * (pass === 2 && step % 4 === 3 ? 2 : 1);
        const stepAt = at + step * (BEAT / 2);
        const pan = step % 2 ? 0.35 : 0.65;
        bell(left, {
          at: stepAt,
          freq,
          gain: 0.07 * pan,
          decay: 0.35,
          ratio: 2,
          depth: 1.2,
          wrap: true,
        });
        bell(right, {
          at: stepAt,
          freq,
          gain: 0.07 * (1 - pan),
          decay: 0.35,
          ratio: 2,
          depth: 1.2,
          wrap: true,
        });
      });
    }
    for (let beat = 0; beat < 4; beat += 1) {
      const shaker = {
        at: at + (beat + 0.5) * BEAT,
        length: 0.05,
        gain: 0.025,
        from: 7000,
        to: 8500,
        seed: 100 + bar * 4 + beat,
        env: { attack: 0.005, decay: 0.04, sustain: 0.2, release: 0.04 },
        wrap: true,
      };
      noise(beat % 2 ? left : right, shaker);
    }
  }
  const wetLeft = reverb(left, { mix: 0.35, size: 1.2, loop: true });
  const wetRight = reverb(right, { mix: 0.35, size: 1.2, loop: true, spread: 23 });
  // A player that loops an MP3 leaves a short gap at the seam (the encoder's delay); brief fades
  // at both ends turn that gap into a soft breath instead of a click.
  return normalise([wetLeft, wetRight], 0.85).map((channel) =>
    fadeEnds(channel, SEAM_FADE_SECONDS),
  );
}
