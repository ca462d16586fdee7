// The VYN diamond: a brilliant modelled in three dimensions (table, crown and pavilion facets
// around a vertical axis), turned, tilted toward the viewer and projected; each visible facet is
// shaded by how it faces the light. Turning the model gives the animation its flashing facets.
import { DIAMOND } from './palette.mjs';
import { shade } from './gem_cut.mjs';
import { points, round } from './svg.mjs';

const SIDES = 10;
const TILT = (18 * Math.PI) / 180;
const LIGHT = normalise([-0.45, -0.75, 0.5]);

/** @param {number[]} v */
function normalise(v) {
  const length = Math.hypot(...v);
  return v.map((c) => c / length);
}

/**
 * @param {number} turn rotation about the vertical axis, radians
 * @returns {{ pts: number[][], brightness: number, depth: number }[]} faces front to back order
 */
function facesOf(turn) {
  /** @type {number[][]} */
  const table = [];
  /** @type {number[][]} */
  const girdle = [];
  for (let k = 0; k < SIDES; k += 1) {
    const a = (k / SIDES) * Math.PI * 2 + turn;
    const b = a + Math.PI / SIDES;
    table.push([0.56 * Math.sin(b), -0.42, 0.56 * Math.cos(b)]);
    girdle.push([Math.sin(a), -0.08, Math.cos(a)]);
  }
  const culet = [0, 0.92, 0];
  /** @type {number[][][]} */
  const faces = [table.slice()];
  for (let k = 0; k < SIDES; k += 1) {
    const n = (k + 1) % SIDES;
    const g0 = girdle[k] ?? [0, 0, 0];
    const g1 = girdle[n] ?? [0, 0, 0];
    const t0 = table[k] ?? [0, 0, 0];
    const tPrev = table[(k + SIDES - 1) % SIDES] ?? [0, 0, 0];
    faces.push([g0, t0, g1]);
    faces.push([tPrev, t0, g0]);
    faces.push([g1, g0, culet]);
  }
  const view = (/** @type {number[]} */ p) => {
    const [x = 0, y = 0, z = 0] = p;
    return [x, y * Math.cos(TILT) - z * Math.sin(TILT), y * Math.sin(TILT) + z * Math.cos(TILT)];
  };
  const CENTRE = view([0, 0.1, 0]);
  return faces
    .map((face, index) => {
      const v = face.map(view);
      const [a = [0, 0, 0], b = [0, 0, 0], c = [0, 0, 0]] = v;
      const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
      const w = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
      let normal = normalise([
        u[1] * w[2] - u[2] * w[1],
        u[2] * w[0] - u[0] * w[2],
        u[0] * w[1] - u[1] * w[0],
      ]);
      const centroid = [0, 1, 2].map((i) => v.reduce((sum, p) => sum + (p[i] ?? 0), 0) / v.length);
      const outward = [0, 1, 2].reduce(
        (sum, i) => sum + (normal[i] ?? 0) * ((centroid[i] ?? 0) - (CENTRE[i] ?? 0)),
        0,
      );
      // The stone is convex, so the outward normal points away from its middle.
      if (outward < 0) normal = normal.map((c) => -c);
      const facing = normal[2] ?? 0;
      const lit =
        (normal[0] ?? 0) * (LIGHT[0] ?? 0) +
        (normal[1] ?? 0) * (LIGHT[1] ?? 0) +
        (normal[2] ?? 0) * (LIGHT[2] ?? 0);
      const depth = v.reduce((sum, p) => sum + (p[2] ?? 0), 0) / v.length;
      // Light bouncing inside the stone: facets flash in turn as the model rotates.
      const fire = 0.28 * Math.sin(index * 2.3 + turn * SIDES * 1.5);
      return { pts: v, brightness: 0.12 + 0.95 * Math.max(0, lit) + fire, depth, facing };
    })
    .filter((f) => f.facing > 0.02)
    .sort((p, q) => p.depth - q.depth);
}

/**
 * The diamond's facets as SVG shapes, centred at (cx, cy), `size` wide at the girdle.
 * @param {number} cx
 * @param {number} cy
 * @param {number} size
 * @param {{ turn?: number, shades?: typeof DIAMOND }} [options]
 */
export function diamondShapes(cx, cy, size, { turn = 0.12, shades = DIAMOND } = {}) {
  const scale = size / 2;
  return facesOf(turn)
    .map((face) => {
      const projected = face.pts.map(
        (p) =>
          /** @type {[number, number]} */ ([cx + (p[0] ?? 0) * scale, cy + (p[1] ?? 0) * scale]),
      );
      const fill = shade(shades, face.brightness);
      return `<polygon points="${points(projected)}" fill="${fill}" stroke="${shade(shades, face.brightness + 0.25)}" stroke-width="${round(size * 0.008)}" stroke-linejoin="round"/>`;
    })
    .join('');
}
