// Turns the SVG text the artwork modules write into pixels (resvg) and pixels into PNG files
// (UPNG). System fonts are never loaded, so the output does not depend on the machine.
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

/**
 * @typedef {{ width: number, height: number, rgba: Uint8Array }} Bitmap
 */

/**
 * Renders SVG text at the given pixel width (the height follows the viewBox).
 * @param {string} svg
 * @param {number} width
 * @returns {Bitmap}
 */
export function rasterise(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, rgba: new Uint8Array(image.pixels) };
}

/**
 * Encodes a bitmap as PNG. `colours` 0 keeps every colour; a number up to 256 writes a palette
 * image, which is how the large soft backgrounds stay small.
 * @param {Bitmap} bitmap
 * @param {number} [colours]
 * @returns {Buffer}
 */
export function encodePng(bitmap, colours = 0) {
  const pixels = colours > 0 ? dither(bitmap) : bitmap.rgba.slice();
  return Buffer.from(UPNG.encode([pixels.buffer], bitmap.width, bitmap.height, colours));
}

// A 4 by 4 ordered-dither pattern: before colours are reduced to a palette, each pixel is nudged
// by at most one level, so soft gradients break into fine grain instead of visible rings.
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
const DITHER_LEVELS = 2;

/** @param {Bitmap} bitmap */
function dither({ width, height, rgba }) {
  const out = rgba.slice();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const nudge = (((BAYER[(y % 4) * 4 + (x % 4)] ?? 0) + 0.5) / 16 - 0.5) * DITHER_LEVELS;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        out[o + c] = Math.max(0, Math.min(255, Math.round((out[o + c] ?? 0) + nudge)));
      }
    }
  }
  return out;
}

/**
 * @param {string} svg
 * @param {number} width
 * @param {number} [colours]
 */
export function svgToPng(svg, width, colours = 0) {
  return encodePng(rasterise(svg, width), colours);
}
