// MP3 files from synthesised samples, through a pure-JavaScript LAME port, so a fresh clone can
// regenerate the sounds with nothing but npm.
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
const BLOCK = 1152;

/**
 * @param {Float32Array[]} channels one or two channels of samples in -1..1
 * @param {number} kbps
 * @returns {Buffer}
 */
export function encodeMp3(channels, kbps) {
  const left = toPcm(channels[0] ?? new Float32Array(0));
  const right = channels[1] ? toPcm(channels[1]) : undefined;
  const encoder = new Mp3Encoder(right ? 2 : 1, SAMPLE_RATE, kbps);
  /** @type {Uint8Array[]} */
  const parts = [];
  for (let start = 0; start < left.length; start += BLOCK) {
    const l = left.subarray(start, start + BLOCK);
    const chunk = right
      ? encoder.encodeBuffer(l, right.subarray(start, start + BLOCK))
      : encoder.encodeBuffer(l);
    if (chunk.length) parts.push(new Uint8Array(chunk));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  return Buffer.concat(parts);
}

// The encoder's delay shifts the signal later in the file and the last frame cuts it off, so a
// little silence is added at the end: the whole sound is written and the file ends at rest.
const TAIL_SAMPLES = Math.round(SAMPLE_RATE * 0.06);

/** @param {Float32Array} samples */
function toPcm(samples) {
  const pcm = new Int16Array(samples.length + TAIL_SAMPLES);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = Math.round(s * 32767);
  }
  return pcm;
}
