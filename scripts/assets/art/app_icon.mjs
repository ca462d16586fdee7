// The installable app's icon: the diamond in a gold ring on the night sky. The maskable form
// fills the whole square and keeps the emblem inside the central safe circle (80 %).
import { diamondShapes } from './diamond.mjs';
import { GOLD, WHITE } from './palette.mjs';
import { linear, radial, sparkle, svgDocument } from './svg.mjs';

/** @param {boolean} maskable */
export function appIcon(maskable) {
  const s = 512;
  const c = s / 2;
  const ring = maskable ? 150 : 190;
  const defs = [
    radial(
      'sky',
      [
        [0, '#2B4AA8'],
        [0.6, '#0E1F43'],
        [1, '#070E1D'],
      ],
      'cx="0.5" cy="0.4" r="0.75"',
    ),
    linear(
      'ring',
      [
        [0, GOLD.light],
        [0.4, GOLD.mid],
        [1, GOLD.dark],
      ],
      'x1="0.2" y1="0" x2="0.8" y2="1"',
    ),
  ].join('');
  const body = [
    maskable
      ? `<rect width="${s}" height="${s}" fill="url(#sky)"/>`
      : `<rect width="${s}" height="${s}" rx="112" fill="url(#sky)"/>`,
    `<circle cx="${c}" cy="${c}" r="${ring}" fill="none" stroke="url(#ring)" stroke-width="${ring * 0.1}"/>`,
    diamondShapes(c, c + ring * 0.06, ring * 1.3, { turn: 0.16 }),
    sparkle(c - ring * 0.42, c - ring * 0.3, ring * 0.16, WHITE),
    sparkle(c + ring * 0.72, c - ring * 0.72, ring * 0.08, WHITE, 0.85),
  ].join('');
  return svgDocument(s, s, body, defs);
}
