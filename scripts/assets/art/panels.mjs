// The framed surfaces text sits on: wallet cards, tiles, the text-field well, the timer tile,
// the podium halo, the currency badge, the winner's ribbon and the gold button.
import { diamondShapes } from './diamond.mjs';
import { GOLD, WHITE } from './palette.mjs';
import { blur, linear, radial, sparkle, svgDocument } from './svg.mjs';

/**
 * Top and bottom colours of the glass gradient in glassCard. Both are painted at 0.96 opacity, so
 * a little of the page shows through every card.
 */
const GLASS_TOP = '#1B2D6B';
const GLASS_BOTTOM = '#0A1330';

/**
 * A dark glass card with a thin gold frame.
 * @param {number} w
 * @param {number} h
 * @param {{ radius: number, accent: string, facets?: boolean, frame?: number }} options
 */
function glassCard(w, h, { radius, accent, facets = false, frame = 3 }) {
  // The ids here are fixed, so one SVG document can hold only one glass card; a second would
  // repeat `glass`, `light`, `frame`, `sheen` and `card`. The clip rectangle and the stroked frame
  // share the same geometry. The stroke is centred on that edge, so a frame of 3 covers 1.5 to 4.5
  // from the canvas edge and is not cut off.
  const defs = [
    linear('glass', [
      [0, GLASS_TOP, 0.96],
      [1, GLASS_BOTTOM, 0.96],
    ]),
    radial(
      'light',
      [
        [0, accent, 0.45],
        [1, accent, 0],
      ],
      'cx="0.15" cy="0" r="0.9"',
    ),
    linear(
      'frame',
      [
        [0, GOLD.light],
        [0.45, GOLD.mid, 0.8],
        [1, GOLD.deep, 0.9],
      ],
      'x1="0" y1="0" x2="1" y2="1"',
    ),
    linear('sheen', [
      [0, '#FFFFFF', 0.14],
      [1, '#FFFFFF', 0],
    ]),
    `<clipPath id="card"><rect x="${frame}" y="${frame}" width="${w - frame * 2}" height="${h - frame * 2}" rx="${radius}"/></clipPath>`,
  ].join('');
  // Painted in order: glass, accent light, then sheen. The sheen gradient spans its own rectangle,
  // so it reaches zero opacity exactly at 45% of the height (81 of 180) and leaves no visible
  // edge.
  const inside = [
    `<rect width="${w}" height="${h}" fill="url(#glass)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#light)"/>`,
    `<rect width="${w}" height="${h * 0.45}" fill="url(#sheen)"/>`,
  ];
  if (facets) {
    // Six faint lines fan out towards the bottom, because the top ends step by 0.07 of the width
    // and the bottom ends by 0.1. At width 720 the first runs from x 446.4 to 360, the fifth is
    // upright at 648, and the last runs from 698.4 to 720.
    for (let i = 0; i < 6; i += 1) {
      inside.push(
        `<line x1="${w * 0.62 + i * w * 0.07}" y1="0" x2="${w * 0.5 + i * w * 0.1}" y2="${h}" stroke="${WHITE}" stroke-opacity="0.04" stroke-width="3"/>`,
      );
    }
  }
  // The frame is drawn outside the clipped group and after it; inside, the clip would remove the
  // outer half of its stroke.
  const body = [
    `<g clip-path="url(#card)">${inside.join('')}</g>`,
    `<rect x="${frame}" y="${frame}" width="${w - frame * 2}" height="${h - frame * 2}" rx="${radius}" fill="none" stroke="url(#frame)" stroke-width="${frame}"/>`,
  ];
  // Returned in two parts so callers can append artwork to the body and still hand the gradients
  // to svgDocument, which puts them in `<defs>`.
  return { defs, body: body.join('') };
}

export function walletback() {
  const w = 720;
  const h = 180;
  const card = glassCard(w, h, { radius: 32, accent: '#6F5BE0', facets: true });
  // These extras come after the card, so they lie over its frame and are not clipped by it.
  // Opacity set on the group fades the diamond as one picture, so its overlapping shapes do not
  // show through each other.
  const body =
    card.body +
    `<g opacity="0.18">${diamondShapes(w - 80, h / 2 - 4, 110, { turn: 0.2 })}</g>` +
    sparkle(w - 130, 34, 9, WHITE, 0.8) +
    sparkle(w - 36, h - 38, 6, WHITE, 0.6);
  return svgDocument(w, h, body, card.defs);
}

export function walletBackground() {
  const w = 700;
  const h = 860;
  const card = glassCard(w, h, { radius: 44, accent: '#5C7CFF', frame: 4 });
  // The thin gold rule sits at y 275.2 (0.32 of 860) and runs from x 40 to 660, keeping equal
  // margins if the width changes.
  const body =
    card.body +
    `<rect x="40" y="${h * 0.32}" width="${w - 80}" height="2" fill="${GOLD.mid}" opacity="0.25"/>` +
    sparkle(w - 50, 48, 12, WHITE, 0.85) +
    sparkle(52, h - 60, 8, WHITE, 0.5);
  return svgDocument(w, h, body, card.defs);
}

export function earningBackground() {
  const w = 360;
  const h = 142;
  const card = glassCard(w, h, { radius: 24, accent: '#8165DC', facets: true });
  return svgDocument(w, h, card.body + sparkle(w - 26, 26, 7, WHITE, 0.7), card.defs);
}

/** The well a text field sits in: darker than the page, with a soft inner edge. */
export function editBackground() {
  const w = 720;
  const h = 110;
  const defs = [
    linear('well', [
      [0, '#050B1F', 0.92],
      [1, '#13224F', 0.92],
    ]),
    linear(
      'edge',
      [
        [0, '#6F8CFF', 0.55],
        [0.5, '#8165DC', 0.35],
        [1, GOLD.mid, 0.5],
      ],
      'x1="0" y1="0" x2="1" y2="0"',
    ),
  ].join('');
  // The 2.5 stroke on a rectangle inset by 2 reaches out to 0.75, just inside the canvas. The dark
  // strip starts at x 16 because the rounded corner is still at x 14 at that height; starting
  // further left would spill over the edge.
  const body = [
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="30" fill="url(#well)"/>`,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="30" fill="none" stroke="url(#edge)" stroke-width="2.5"/>`,
    `<rect x="16" y="8" width="${w - 32}" height="3" rx="1.5" fill="#000000" opacity="0.35"/>`,
  ].join('');
  return svgDocument(w, h, body, defs);
}

/** A flip-clock tile for the timer dialog: dark glass, gold bevel, a split across the middle. */
export function timerBackground() {
  const w = 216;
  const h = 218;
  // Two stops share offset 0.5, which makes a hard step instead of a blend and gives the face its
  // two flaps.
  const defs = [
    linear('face', [
      [0, '#22357A'],
      [0.5, '#101D48'],
      [0.5, '#0B1536'],
      [1, '#16275E'],
    ]),
    linear(
      'bevel',
      [
        [0, GOLD.light],
        [0.5, GOLD.mid],
        [1, GOLD.dark],
      ],
      'x1="0" y1="0" x2="1" y2="1"',
    ),
    blur('shade', 4),
  ].join('');
  // Back to front: blurred shadow, gold bevel, face. The face is inset 7 from the bevel on all
  // sides, and that gap is the visible gold rim, so change both rectangles together.
  const body = [
    `<rect x="8" y="12" width="${w - 16}" height="${h - 16}" rx="26" fill="#000000" opacity="0.45" filter="url(#shade)"/>`,
    `<rect x="4" y="4" width="${w - 8}" height="${h - 12}" rx="26" fill="url(#bevel)"/>`,
    `<rect x="11" y="11" width="${w - 22}" height="${h - 26}" rx="20" fill="url(#face)"/>`,
    `<rect x="11" y="${(h - 8) / 2 - 1.5}" width="${w - 22}" height="3" fill="#000000" opacity="0.55"/>`,
    `<circle cx="11" cy="${(h - 8) / 2}" r="5" fill="${GOLD.dark}"/><circle cx="${w - 11}" cy="${(h - 8) / 2}" r="5" fill="${GOLD.dark}"/>`,
    `<rect x="24" y="18" width="${w - 48}" height="30" rx="14" fill="#FFFFFF" opacity="0.07"/>`,
  ].join('');
  return svgDocument(w, h, body, defs);
}

/** Concentric rings of light behind the podium and the history list; clear outside. */
export function backcircleImage() {
  const s = 720;
  const c = s / 2;
  const defs = [
    radial(
      'core',
      [
        [0, '#7F9CFF', 0.7],
        [0.45, '#6B4FD0', 0.35],
        [1, '#5B3FB8', 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    blur('ringBlur', 2),
  ].join('');
  const rings = [];
  // Radii run 120, 175, 230, 285, 340 while opacity falls from 0.5 to 0.18 and width from 3 to
  // 1.4. The outermost ring must stay within the half-size of 360; a sixth, at 395, would be cut
  // off.
  for (let i = 0; i < 5; i += 1) {
    rings.push(
      `<circle cx="${c}" cy="${c}" r="${120 + i * 55}" fill="none" stroke="${i % 2 ? '#8FA8FF' : GOLD.mid}" stroke-opacity="${(0.5 - i * 0.08).toFixed(3)}" stroke-width="${3 - i * 0.4}"/>`,
    );
  }
  const dots = [];
  // One dot every 15 degrees on radius 230, the same as the third ring. Every third dot is larger
  // and brighter, which makes eight accents 45 degrees apart.
  for (let k = 0; k < 24; k += 1) {
    const a = (k / 24) * Math.PI * 2;
    dots.push(
      `<circle cx="${(c + 230 * Math.cos(a)).toFixed(2)}" cy="${(c + 230 * Math.sin(a)).toFixed(2)}" r="${k % 3 ? 2.5 : 4}" fill="${WHITE}" opacity="${k % 3 ? 0.4 : 0.75}"/>`,
    );
  }
  // The glow reaches zero opacity at the circle's edge, so the square's corners stay clear. Only
  // the rings are blurred; the dots stay crisp on top.
  const body = `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#core)"/><g filter="url(#ringBlur)">${rings.join('')}</g>${dots.join('')}`;
  return svgDocument(s, s, body, defs);
}

/** The round badge the currency picture sits on. */
export function amountBack() {
  const defs = [
    linear(
      'ring',
      [
        [0, GOLD.light],
        [0.5, GOLD.mid],
        [1, GOLD.dark],
      ],
      'x1="0.2" y1="0" x2="0.8" y2="1"',
    ),
    radial(
      'centre',
      [
        [0, '#2B4AA8'],
        [1, '#0A1330'],
      ],
      'cx="0.45" cy="0.35" r="0.7"',
    ),
  ].join('');
  // Coordinates are literal for the 92 by 92 canvas. The gold disc has radius 45 and the blue one
  // 39, leaving a rim of 6; the dark stroke straddles their border, and the arc is a highlight at
  // the upper left.
  const body = `<circle cx="46" cy="46" r="45" fill="url(#ring)"/><circle cx="46" cy="46" r="39" fill="url(#centre)"/><circle cx="46" cy="46" r="39" fill="none" stroke="#000000" stroke-opacity="0.35" stroke-width="2"/><path d="M20 30 A30 30 0 0 1 60 14" fill="none" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="3" stroke-linecap="round"/>`;
  return svgDocument(92, 92, body, defs);
}

/** The winner's ribbon under the first place's picture. */
export function shapImage() {
  const w = 260;
  const h = 80;
  const defs = [
    linear('ribbon', [
      [0, GOLD.light],
      [0.45, GOLD.mid],
      [1, GOLD.deep],
    ]),
    linear('fold', [
      [0, GOLD.deep],
      [1, GOLD.dark],
    ]),
  ].join('');
  // The tails are drawn first so the band hides their inner ends: they reach x 46 and the band
  // starts at 34. Both long edges of the band bow up by 6 at the middle, so it stays 46 tall
  // throughout.
  const body = [
    `<polygon points="8,22 46,22 46,70 8,70 24,46" fill="url(#fold)"/>`,
    `<polygon points="${w - 8},22 ${w - 46},22 ${w - 46},70 ${w - 8},70 ${w - 24},46" fill="url(#fold)"/>`,
    `<path d="M34 12 Q${w / 2} 0 ${w - 34} 12 L${w - 34} 58 Q${w / 2} 46 34 58 Z" fill="url(#ribbon)"/>`,
    `<path d="M34 12 Q${w / 2} 0 ${w - 34} 12" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2"/>`,
    sparkle(w / 2, 30, 13, WHITE, 0.95),
    sparkle(w / 2 - 44, 33, 6, '#FFFFFF', 0.8),
    sparkle(w / 2 + 44, 33, 6, '#FFFFFF', 0.8),
  ].join('');
  return svgDocument(w, h, body, defs);
}

/** The gold button: rich amber below so white labels stay readable. */
export function btnBackground1() {
  const w = 240;
  const h = 90;
  const defs = [
    linear('face', [
      [0, '#FFD36B'],
      [0.45, '#E79A1E'],
      [1, '#A8580A'],
    ]),
    linear('rim', [
      [0, GOLD.light],
      [1, GOLD.dark],
    ]),
    linear('gloss', [
      [0, '#FFFFFF', 0.55],
      [1, '#FFFFFF', 0],
    ]),
    blur('drop', 3),
  ].join('');
  // Each radius is half its rectangle's height, which gives round pill ends; change a height and
  // its radius together. Face height 72 gives radius 36, and the gloss is 30.24 tall with radius
  // 15.12.
  const body = [
    `<rect x="6" y="10" width="${w - 12}" height="${h - 14}" rx="${(h - 14) / 2}" fill="#000000" opacity="0.4" filter="url(#drop)"/>`,
    `<rect x="3" y="3" width="${w - 6}" height="${h - 10}" rx="${(h - 10) / 2}" fill="url(#rim)"/>`,
    `<rect x="7" y="7" width="${w - 14}" height="${h - 18}" rx="${(h - 18) / 2}" fill="url(#face)"/>`,
    `<rect x="20" y="11" width="${w - 40}" height="${(h - 18) * 0.42}" rx="${(h - 18) * 0.21}" fill="url(#gloss)"/>`,
  ].join('');
  return svgDocument(w, h, body, defs);
}
