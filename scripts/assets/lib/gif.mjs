// Animated GIFs from rendered frames. GIF has only on/off transparency, so half-covered edge
// pixels are first blended over the navy the pictures are shown on; one palette is shared by all
// frames so colours do not flicker between them.
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/**
 * @param {import('./raster.mjs').Bitmap[]} frames
 * @param {{ delayMs: number, matte: [number, number, number], colours?: number }} options
 * @returns {Buffer}
 */
export function encodeGif(frames, { delayMs, matte, colours = 255 }) {
  const first = frames[0];
  if (!first) throw new Error('An animation needs at least one frame.');
  const { width, height } = first;
  const opaque = frames.map((frame) => flattenEdges(frame.rgba, matte));
  const palette = quantize(joinOpaque(opaque), colours, { format: 'rgb565' });
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);
  while (palette.length < 256) palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  for (const rgba of opaque) {
    const index = applyPalette(rgba, palette.slice(0, transparentIndex), 'rgb565');
    for (let i = 0; i < index.length; i += 1)
      if (rgba[i * 4 + 3] === 0) index[i] = transparentIndex;
    gif.writeFrame(index, width, height, {
      palette,
      delay: delayMs,
      transparent: true,
      transparentIndex,
      dispose: 2,
      repeat: 0,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * Pixels at least half covered become opaque, blended over the matte; the rest become clear.
 * @param {Uint8Array} rgba
 * @param {[number, number, number]} matte
 */
function flattenEdges(rgba, matte) {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = (rgba[i + 3] ?? 0) / 255;
    if (alpha < 0.5) continue;
    for (let c = 0; c < 3; c += 1) {
      // resvg hands out premultiplied-free RGBA; blend toward the matte by the missing coverage.
      out[i + c] = Math.round((rgba[i + c] ?? 0) * alpha + (matte[c] ?? 0) * (1 - alpha));
    }
    out[i + 3] = 255;
  }
  return out;
}

/** @param {Uint8Array[]} frames */
function joinOpaque(frames) {
  const pixels = [];
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3]) pixels.push(rgba[i], rgba[i + 1], rgba[i + 2], 255);
    }
  }
  if (pixels.length === 0) pixels.push(0, 0, 0, 255);
  return new Uint8Array(pixels);
}
