// A round brilliant seen from above: an octagonal table, star, kite and upper-girdle facets,
// each shaded by how it faces a light from the upper left. The gems, the diamond, the logo and
// the app icon are all cut from this.
import { mix, points, round } from './svg.mjs';

const LIGHT_ANGLE = (-135 * Math.PI) / 180;

/**
 * @typedef {{ light: string, mid: string, deep: string, dark: string }} Shades
 */

/**
 * Colour of a facet whose brightness is b (0..1).
 * @param {Shades} shades
 * @param {number} b
 */
export function shade(shades, b) {
  const t = Math.max(0, Math.min(1, b));
  if (t < 0.33) return mix(shades.dark, shades.deep, t / 0.33);
  if (t < 0.7) return mix(shades.deep, shades.mid, (t - 0.33) / 0.37);
  return mix(shades.mid, shades.light, (t - 0.7) / 0.3);
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} radius
 * @param {number} angle
 * @returns {[number, number]}
 */
function polar(cx, cy, radius, angle) {
  return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
}

/**
 * The facet polygons of a brilliant of the given radius. `turn` rotates the cut (radians), which
 * is how the animated diamond turns; the light stays where it is, so the facets flash in turn.
 * @param {number} cx
 * @param {number} cy
 * @param {number} radius
 * @param {Shades} shades
 * @param {{ turn?: number, squash?: number, contrast?: number }} [options]
 */
export function brilliant(cx, cy, radius, shades, { turn = 0, squash = 1, contrast = 1 } = {}) {
  const table = radius * 0.47;
  const star = radius * 0.74;
  const step = Math.PI / 4;
  const at = (/** @type {number} */ r, /** @type {number} */ a) => {
    const [x, y] = polar(0, 0, r, a + turn);
    return /** @type {[number, number]} */ ([cx + x, cy + y * squash]);
  };
  const facet = (/** @type {[number, number][]} */ pts, /** @type {number} */ b) => {
    const contrasted = 0.5 + (b - 0.5) * contrast;
    return `<polygon points="${points(pts)}" fill="${shade(shades, contrasted)}" stroke="${shade(shades, contrasted + 0.12)}" stroke-width="${round(radius * 0.012)}" stroke-linejoin="round"/>`;
  };
  const facing = (/** @type {number} */ a, /** @type {number} */ bias) =>
    0.5 + 0.42 * Math.cos(a + turn - LIGHT_ANGLE) + bias;
  const parts = [];
  for (let k = 0; k < 8; k += 1) {
    const a = k * step;
    const g0 = at(radius, a);
    const gHalf = at(radius, a + step / 2);
    const g1 = at(radius, a + step);
    const s = at(star, a + step / 2);
    // Upper girdle facets: two per sector, the darker band around the rim.
    parts.push(facet([s, g0, gHalf], facing(a + step * 0.25, -0.22 + (k % 2) * 0.08)));
    parts.push(facet([s, gHalf, g1], facing(a + step * 0.75, -0.12 - (k % 2) * 0.06)));
  }
  for (let k = 0; k < 8; k += 1) {
    const a = k * step;
    // Kite (bezel) facets between the table corners and the rim.
    parts.push(
      facet(
        [at(table, a), at(star, a - step / 2), at(radius, a), at(star, a + step / 2)],
        facing(a, 0.05 - (k % 2) * 0.1),
      ),
    );
  }
  for (let k = 0; k < 8; k += 1) {
    const a = k * step;
    // Star facets around the table catch the most light.
    parts.push(
      facet(
        [at(table, a), at(table, a + step), at(star, a + step / 2)],
        facing(a + step / 2, 0.18 + (k % 2) * 0.08),
      ),
    );
  }
  const tablePoints = [];
  for (let k = 0; k < 8; k += 1) tablePoints.push(at(table, k * step));
  parts.push(facet(tablePoints, 0.78));
  return parts.join('');
}
