// Full-screen night skies and the framed panels drawn over them. Each sky is a deep vertical
// wash with radial light, a seeded star field and a few soft glowing particles; the middle of the
// screen stays calm so text on it reads.
import { seededRandom, between } from '../lib/random.mjs';
import { DEEP, GOLD, INK, NAVY, GEMS, WHITE } from './palette.mjs';
import { blur, linear, radial, sparkle, svgDocument } from './svg.mjs';

export const SCREEN = { width: 540, height: 1170 };

/**
 * @typedef {{ cx: number, cy: number, r: number, colour: string, opacity: number }} Glow
 * @typedef {{ seed: number, top: string, middle: string, bottom: string, glows: Glow[],
 *   stars: number, particles: number, rays?: boolean, vignette?: number }} Sky
 */

/** @param {Sky} sky */
export function nightSky(sky) {
  const { width: w, height: h } = SCREEN;
  const random = seededRandom(sky.seed);
  const defs = [
    linear('wash', [
      [0, sky.top],
      [0.5, sky.middle],
      [1, sky.bottom],
    ]),
    ...sky.glows.map((g, i) =>
      radial(
        `glow${i}`,
        [
          [0, g.colour, g.opacity],
          [0.45, g.colour, g.opacity * 0.35],
          [1, g.colour, 0],
        ],
        `cx="${g.cx}" cy="${g.cy}" r="${g.r}" gradientTransform="translate(${g.cx} ${g.cy}) scale(1 ${w / h}) translate(${-g.cx} ${-g.cy})"`,
      ),
    ),
    radial(
      'vignette',
      [
        [0.55, '#000000', 0],
        [1, '#000000', sky.vignette ?? 0.5],
      ],
      'cx="0.5" cy="0.5" r="0.75"',
    ),
    blur('bokeh', 6),
    blur('haze', 70),
  ].join('');
  const parts = [`<rect width="${w}" height="${h}" fill="url(#wash)"/>`];
  sky.glows.forEach((_, i) =>
    parts.push(`<rect width="${w}" height="${h}" fill="url(#glow${i})"/>`),
  );
  if (sky.rays) parts.push(rays(w, h));
  parts.push(`<g filter="url(#haze)">${nebula(random, w, h)}</g>`);
  const bokeh = [];
  const colours = [GOLD.mid, GEMS.purple.light, GEMS.purple.mid, '#7FB7FF', GEMS.red.light];
  for (let i = 0; i < sky.particles; i += 1) {
    const x = between(random, 0, w);
    const y = between(random, 0, h);
    // Keep the reading band around the middle lighter in particles.
    const calm = Math.abs(y / h - 0.5) < 0.16 ? 0.4 : 1;
    const r = between(random, 4, 16);
    const colour = colours[Math.floor(random() * colours.length)] ?? GOLD.mid;
    bokeh.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" opacity="${(between(random, 0.1, 0.32) * calm).toFixed(2)}"/>`,
    );
  }
  parts.push(`<g filter="url(#bokeh)">${bokeh.join('')}</g>`);
  const stars = [];
  for (let i = 0; i < sky.stars; i += 1) {
    const x = between(random, 0, w);
    const y = between(random, 0, h);
    const r = random() < 0.85 ? between(random, 0.5, 1.1) : between(random, 1.2, 1.8);
    stars.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="${WHITE}" opacity="${between(random, 0.25, 0.9).toFixed(2)}"/>`,
    );
  }
  parts.push(stars.join(''));
  for (let i = 0; i < 7; i += 1) {
    parts.push(
      sparkle(
        between(random, 20, w - 20),
        between(random, 20, h - 20),
        between(random, 4, 9),
        WHITE,
        between(random, 0.5, 0.9),
      ),
    );
  }
  parts.push(`<rect width="${w}" height="${h}" fill="url(#vignette)"/>`);
  return svgDocument(w, h, parts.join(''), defs);
}

/** Faint violet and blue clouds, blurred heavily. @param {() => number} random @param {number} w @param {number} h */
function nebula(random, w, h) {
  const clouds = [];
  for (let i = 0; i < 6; i += 1) {
    const colour = i % 2 ? '#3B2A86' : '#1D4A9C';
    clouds.push(
      `<ellipse cx="${between(random, 0, w).toFixed(0)}" cy="${between(random, 0, h).toFixed(0)}" rx="${between(random, 80, 200).toFixed(0)}" ry="${between(random, 40, 110).toFixed(0)}" fill="${colour}" opacity="${between(random, 0.12, 0.26).toFixed(2)}"/>`,
    );
  }
  return clouds.join('');
}

/** Soft light beams from the top centre. @param {number} w @param {number} h */
function rays(w, h) {
  const beams = [];
  for (let i = -3; i <= 3; i += 1) {
    const x = w / 2 + i * 110;
    beams.push(
      `<polygon points="${w / 2 - 8},0 ${w / 2 + 8},0 ${x + 40},${h * 0.7} ${x - 40},${h * 0.7}" fill="#9FB8FF" opacity="0.035"/>`,
    );
  }
  return `<g filter="url(#haze)">${beams.join('')}</g>`;
}

export const SKIES = {
  /** Splash, sign-in and most pages. */
  background: {
    seed: 11,
    top: DEEP,
    middle: NAVY,
    bottom: '#15255A',
    stars: 170,
    particles: 14,
    vignette: 0.45,
    glows: [
      { cx: 0.5, cy: 0.3, r: 0.6, colour: '#3D5BC4', opacity: 0.55 },
      { cx: 0.85, cy: 0.92, r: 0.45, colour: '#6B3FC0', opacity: 0.35 },
    ],
  },
  /** The game's home, wallet and referral screens: a lit horizon below. */
  homebackground: {
    seed: 23,
    top: INK,
    middle: NAVY,
    bottom: '#1A1E5E',
    stars: 150,
    particles: 16,
    rays: true,
    vignette: 0.4,
    glows: [
      { cx: 0.5, cy: 0.0, r: 0.55, colour: '#4A6BE0', opacity: 0.45 },
      { cx: 0.5, cy: 1.05, r: 0.7, colour: '#7A4FE0', opacity: 0.5 },
      { cx: 0.1, cy: 0.55, r: 0.35, colour: GOLD.deep, opacity: 0.12 },
    ],
  },
  /** Behind the low-balance and result dialogs (drawn at 90 %): darker, lit in the middle. */
  otherScreenBackground: {
    seed: 37,
    top: DEEP,
    middle: '#0B1838',
    bottom: DEEP,
    stars: 130,
    particles: 10,
    vignette: 0.6,
    glows: [{ cx: 0.5, cy: 0.45, r: 0.6, colour: '#2F4FB0', opacity: 0.5 }],
  },
  /** The profile: a violet crown of light over the picture. */
  profileBackground: {
    seed: 41,
    top: '#140F3A',
    middle: NAVY,
    bottom: DEEP,
    stars: 150,
    particles: 12,
    vignette: 0.45,
    glows: [
      { cx: 0.5, cy: 0.12, r: 0.5, colour: '#8165DC', opacity: 0.55 },
      { cx: 0.9, cy: 0.7, r: 0.4, colour: '#2D5BD0', opacity: 0.3 },
    ],
  },
};
