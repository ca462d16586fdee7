// The small pictures: control icons, marks, flags and the built-in portraits. PNG icons are
// drawn here as SVG and rasterised at twice (or more) their display size; the SVG icons that
// screens tint use `currentColor`, with a default colour for pages that do not set one.
import { brilliant } from './gem_cut.mjs';
import { diamondShapes } from './diamond.mjs';
import { GEMS, GOLD, WHITE } from './palette.mjs';
import { linear, radial, sparkle, svgDocument } from './svg.mjs';

/**
 * Builds the gold gradient that other shapes use through `url(#id)`, so the id passed here and the
 * one in the body must match, or those shapes lose their gold fill. The callers below all pass
 * 'g'; that repeated id does not clash as long as each icon stays its own SVG document.
 */
const goldDefs = (/** @type {string} */ id) =>
  linear(
    id,
    [
      [0, GOLD.light],
      [0.5, GOLD.mid],
      [1, GOLD.deep],
    ],
    'x1="0" y1="0" x2="1" y2="1"',
  );

/**
 * A one-colour icon on a 64 by 64 grid, tinted through `currentColor`.
 * @param {string} colour default colour
 * @param {string} body
 */
function tintable(colour, body) {
  // The `color` attribute on the root is a presentation attribute, so a CSS `color` rule aimed at
  // this element overrides it, while a colour merely inherited from the page does not. Shapes in
  // the body follow the result wherever they name `currentColor`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" color="${colour}">${body}</svg>`;
}

// --- PNG icons ---------------------------------------------------------------------------

export function menuIcon() {
  // Bars are 6 high and start 16 apart, which leaves 10 clear between them. The middle one stops
  // at x = 8 + 34 = 42 to make room for the sparkle at x = 52, whose y of 33 is that bar's centre
  // line (30 + 3).
  const bars = [14, 30, 46].map(
    (y, i) =>
      `<rect x="${i === 1 ? 8 : 8}" y="${y}" width="${i === 1 ? 34 : 48}" height="6" rx="3" fill="url(#g)"/>`,
  );
  return svgDocument(64, 64, bars.join('') + sparkle(52, 33, 6, GOLD.light), goldDefs('g'));
}

export function refreshIcon() {
  // The flags `1 0` ask for the long way round, anticlockwise, from upper right to lower right.
  // This puts the arc's centre near (33, 34), close to the middle of the disc, and leaves a gap on
  // the right for the arrowhead. Changing one flag alone swings the centre out to the right, off
  // the disc.
  const arc = 'M50 22 A21 21 0 1 0 53 40';
  return svgDocument(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="#13245A" stroke="url(#g)" stroke-width="2.5"/>` +
      `<path d="${arc}" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>` +
      `<polygon points="41,12 56,14 52,28" fill="${WHITE}"/>`,
    goldDefs('g'),
  );
}

export function walleticon() {
  const defs = [
    goldDefs('g'),
    linear('leather', [
      [0, '#8165DC'],
      [1, '#3A2590'],
    ]),
    linear('flap', [
      [0, '#B39CFF'],
      [1, '#6A4FD0'],
    ]),
  ].join('');
  // Later shapes cover earlier ones. The gold card is drawn before the flap, so it appears to
  // stick out of the wallet above y = 16. The clasp ends at x = 60, two units beyond the body's
  // edge at 58, so that it seems to wrap round the side.
  const body = [
    `<rect x="6" y="16" width="52" height="40" rx="9" fill="url(#leather)"/>`,
    `<path d="M10 18 L44 6 L48 16 Z" fill="url(#g)"/>`,
    `<rect x="6" y="16" width="52" height="12" rx="6" fill="url(#flap)" opacity="0.9"/>`,
    `<rect x="36" y="30" width="24" height="16" rx="6" fill="url(#g)"/>`,
    `<circle cx="45" cy="38" r="3.5" fill="#3A2590"/>`,
    sparkle(18, 42, 6, WHITE, 0.7),
  ].join('');
  return svgDocument(64, 64, body, defs);
}

export function counticon() {
  const defs =
    goldDefs('g') +
    radial(
      'face',
      [
        [0, '#2B4AA8'],
        [1, '#0A1330'],
      ],
      'cx="0.4" cy="0.35" r="0.7"',
    );
  // Twelve ticks, 30 degrees apart round (32, 35), run from radius 19 to 22 and so stay inside the
  // face of radius 23. When k is 0, 3, 6 or 9, `k % 3` is zero and the tick gets the heavier 2.4
  // stroke. For k = 1 the inner end is (48.45, 44.50).
  const ticks = [];
  for (let k = 0; k < 12; k += 1) {
    const a = (k / 12) * Math.PI * 2;
    ticks.push(
      `<line x1="${(32 + 19 * Math.cos(a)).toFixed(2)}" y1="${(35 + 19 * Math.sin(a)).toFixed(2)}" x2="${(32 + 22 * Math.cos(a)).toFixed(2)}" y2="${(35 + 22 * Math.sin(a)).toFixed(2)}" stroke="${WHITE}" stroke-opacity="0.7" stroke-width="${k % 3 ? 1.2 : 2.4}"/>`,
    );
  }
  // The top button ends at y = 9 and the case starts at y = 8, so drawing the case afterwards
  // hides the join. The face is 4 units smaller in radius than the case, which leaves the gold
  // ring. The hub comes last to cover the point where the two hands meet.
  const body = [
    `<rect x="27" y="2" width="10" height="7" rx="2" fill="url(#g)"/>`,
    `<rect x="46" y="8" width="8" height="6" rx="2" transform="rotate(40 50 11)" fill="url(#g)"/>`,
    `<circle cx="32" cy="35" r="27" fill="url(#g)"/>`,
    `<circle cx="32" cy="35" r="23" fill="url(#face)"/>`,
    ticks.join(''),
    `<path d="M32 35 L32 19" stroke="${GOLD.light}" stroke-width="3.5" stroke-linecap="round"/>`,
    `<path d="M32 35 L43 41" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`,
    `<circle cx="32" cy="35" r="3" fill="${GOLD.mid}"/>`,
  ].join('');
  return svgDocument(64, 64, body, defs);
}

/** @param {boolean} plus */
function stepButton(plus) {
  // Both step buttons share these gradients and the badge, so a change here alters the plus and
  // the minus together.
  const defs =
    goldDefs('g') +
    radial(
      'face',
      [
        [0, '#2F4FB8'],
        [1, '#0C1638'],
      ],
      'cx="0.4" cy="0.3" r="0.75"',
    );
  // The bar covers x 18 to 46 and y 29 to 35, which centres it on (32, 32). The upright is the
  // same bar with its axes swapped, so the two cross exactly in the middle of the badge.
  const bar = `<rect x="18" y="29" width="28" height="6" rx="3" fill="${WHITE}"/>`;
  // The minus gets an empty string here, which adds nothing when it is placed in the template.
  const upright = plus ? `<rect x="29" y="18" width="6" height="28" rx="3" fill="${WHITE}"/>` : '';
  return svgDocument(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="url(#g)"/><circle cx="32" cy="32" r="26" fill="url(#face)"/>${bar}${upright}`,
    defs,
  );
}
/**
 * Wrapping the call fixes the flag, so any argument passed by a caller is ignored.
 */
export const addIcon = () => stepButton(true);
export const substrateIcon = () => stepButton(false);

/** A thumb on a round badge; `up` gives the green win thumb, otherwise the red loss thumb. */
function thumbShape() {
  // Path data without colour or position: one closed outline for the hand and one for the cuff,
  // with the badge showing through the gap between x = 16 and 20. The win and loss badges both use
  // it, so moving a point here means checking both transforms.
  return 'M20 28 L28 12 C30 8 36 9 36 14 L35 24 H47 C51 24 54 28 53 32 L50 46 C49 50 46 52 42 52 H26 C23 52 20 50 20 47 Z M10 28 H16 V52 H10 Z';
}

export function downThumb() {
  const defs = radial(
    'disc',
    [
      [0, '#FF6B5E'],
      [1, '#A3000A'],
    ],
    'cx="0.4" cy="0.3" r="0.8"',
  );
  // SVG applies the transform list from right to left: scale, shift by 2, half turn, then move
  // back into view. A point ends at (62 - 0.94x, 64 - 0.94y), so (28, 12) lands on (35.68, 52.72).
  // This is exactly the win thumb turned about (32, 32); being a turn and not a flip, it also
  // moves the cuff to the right.
  return svgDocument(
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="url(#disc)"/><g transform="translate(64 66) rotate(180) translate(2 2) scale(0.94)"><path d="${thumbShape()}" fill="${WHITE}" fill-rule="nonzero"/></g>`,
    defs,
  );
}

export function timerIcon() {
  const defs =
    goldDefs('g') +
    linear('sand', [
      [0, '#FFE7A3'],
      [1, '#EEA322'],
    ]);
  // The glass fits between the caps, from y = 11 to 53, and mirrors itself about its neck at y =
  // 32. Both heaps of sand are drawn after the glass so that its pale tint does not wash over
  // them.
  const body = [
    `<rect x="14" y="4" width="36" height="7" rx="3" fill="url(#g)"/>`,
    `<rect x="14" y="53" width="36" height="7" rx="3" fill="url(#g)"/>`,
    `<path d="M18 11 H46 C46 24 36 28 36 32 C36 36 46 40 46 53 H18 C18 40 28 36 28 32 C28 28 18 24 18 11 Z" fill="#BFE6FF" fill-opacity="0.35" stroke="${WHITE}" stroke-width="2.5"/>`,
    `<path d="M23 18 H41 C39 24 33 26 32 30 C31 26 25 24 23 18 Z" fill="url(#sand)"/>`,
    `<path d="M32 36 L33 44 C38 46 42 48 43 51 H21 C22 48 26 46 31 44 Z" fill="url(#sand)"/>`,
  ].join('');
  return svgDocument(64, 64, body, defs);
}

export function emailIcon() {
  const defs = [
    radial(
      'halo',
      [
        [0, '#6F8CFF', 0.5],
        [1, '#6F8CFF', 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    linear('paper', [
      [0, '#FFFFFF'],
      [1, '#D7E2FF'],
    ]),
    goldDefs('g'),
  ].join('');
  // The badge covers x 75 to 101 and y 19 to 45, overlapping the envelope's top right corner. It
  // has to follow the flap line, which ends at (96, 36) and would otherwise cross it.
  const body = [
    `<circle cx="55" cy="55" r="54" fill="url(#halo)"/>`,
    `<rect x="14" y="30" width="82" height="56" rx="8" fill="url(#paper)"/>`,
    `<path d="M14 36 L55 64 L96 36" fill="none" stroke="#8165DC" stroke-width="5" stroke-linejoin="round"/>`,
    `<path d="M14 84 L44 58 M96 84 L66 58" stroke="#B9C6EE" stroke-width="3"/>`,
    `<circle cx="88" cy="32" r="13" fill="url(#g)"/>`,
    `<path d="M82 32 L87 37 L95 27" fill="none" stroke="#0E1F43" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    sparkle(22, 22, 7, WHITE, 0.9),
  ].join('');
  return svgDocument(110, 110, body, defs);
}

export function rightIcon() {
  // The halo's first stop, at 0.6, is about 32 units out on a circle of radius 54. That lies
  // beneath the gold disc of radius 40, so the glow is already fading where it comes into view.
  const defs = [
    radial(
      'halo',
      [
        [0.6, '#2ECC71', 0.45],
        [1, '#2ECC71', 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    linear('disc', [
      [0, '#5CF29A'],
      [1, '#128A45'],
    ]),
    goldDefs('g'),
  ].join('');
  // The discs shrink from 54 to 40 to 35, so each leaves a ring of the one before it; the gold
  // ring is 5 wide.
  const body = [
    `<circle cx="55" cy="55" r="54" fill="url(#halo)"/>`,
    `<circle cx="55" cy="55" r="40" fill="url(#g)"/>`,
    `<circle cx="55" cy="55" r="35" fill="url(#disc)"/>`,
    `<path d="M38 56 L50 68 L73 43" fill="none" stroke="${WHITE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    sparkle(84, 24, 8, WHITE, 0.9),
    sparkle(22, 86, 5, WHITE, 0.7),
  ].join('');
  return svgDocument(110, 110, body, defs);
}

export function verifyIcon() {
  const points = [];
  // Vertices alternate between radius 30 and 25, which gives a seal with 12 points: k = 0 is (62,
  // 32) and k = 1 is (56.15, 38.47). The count must stay even, or two outer vertices would meet
  // where the polygon closes.
  for (let k = 0; k < 24; k += 1) {
    const a = (k / 24) * Math.PI * 2;
    const r = k % 2 ? 25 : 30;
    points.push(`${(32 + r * Math.cos(a)).toFixed(2)},${(32 + r * Math.sin(a)).toFixed(2)}`);
  }
  const defs = linear('seal', [
    [0, '#6FD3FF'],
    [1, '#2F6FE0'],
  ]);
  return svgDocument(
    64,
    64,
    `<polygon points="${points.join(' ')}" fill="url(#seal)"/><path d="M21 33 L29 41 L44 24" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    defs,
  );
}

/** Our own chat mark in the messenger's green: a round bubble with a handset. */
export function whatsAppIcon() {
  const defs = linear('green', [
    [0, '#5BE584'],
    [1, '#1DA851'],
  ]);
  // Both arcs lie roughly on one circle of radius 27 about (32, 32), broken at the lower left by
  // the two straight lines of the tail. The first arc covers about 210 degrees and needs the
  // large-arc flag; the second closes the remaining part and must not have it.
  const bubble = 'M32 5 A27 27 0 1 1 18.5 55.4 L6 59 L9.8 46.8 A27 27 0 0 1 32 5 Z';
  const handset =
    'M23 19 C25 18 27 18 28 20 L30 25 C30.6 26.5 30 27.6 29 28.4 L27.5 29.6 C29 33 31.5 35.5 35 37 L36.3 35.5 C37.2 34.5 38.4 34 39.8 34.6 L44.5 36.7 C46.2 37.5 46.5 39.4 45.6 41 C44 44 40.5 45.6 37 44.6 C29 42.3 21.8 35 19.6 27 C18.8 23.6 20.3 20.6 23 19 Z';
  return svgDocument(
    64,
    64,
    `<path d="${bubble}" fill="url(#green)"/><path d="${bubble}" fill="none" stroke="${WHITE}" stroke-width="3"/><path d="${handset}" fill="${WHITE}"/>`,
    defs,
  );
}

/** Our own sign-in mark in the four familiar colours: four quarter arcs round a blue dot. */
export function google() {
  // Draws a clockwise arc of 74 degrees, from `from + 8` to `from + 82`. With y pointing down, -90
  // is the top, so `from` = 0 runs from (50.82, 34.64) at the right to (34.64, 50.82) at the
  // bottom. The round caps reach 4 units past each end, more than half the space between
  // neighbours, so adjoining arcs overlap and the later one lies on top.
  const arc = (/** @type {number} */ from, /** @type {string} */ colour) => {
    const r = 19;
    const a0 = ((from + 8) * Math.PI) / 180;
    const a1 = ((from + 82) * Math.PI) / 180;
    return `<path d="M${(32 + r * Math.cos(a0)).toFixed(2)} ${(32 + r * Math.sin(a0)).toFixed(2)} A${r} ${r} 0 0 1 ${(32 + r * Math.cos(a1)).toFixed(2)} ${(32 + r * Math.sin(a1)).toFixed(2)}" fill="none" stroke="${colour}" stroke-width="8" stroke-linecap="round"/>`;
  };
  const body = [
    `<circle cx="32" cy="32" r="31" fill="#FFFFFF"/>`,
    arc(-90, '#EA4335'),
    arc(0, '#4285F4'),
    arc(90, '#34A853'),
    arc(180, '#FBBC05'),
    `<circle cx="32" cy="32" r="6" fill="#4285F4"/>`,
  ].join('');
  return svgDocument(64, 64, body);
}

/**
 * A built-in portrait: head and shoulders on a round gem-coloured backdrop.
 * @param {{ backdrop: [string, string], skin: string, hair: string, shirt: string, long?: boolean }} look
 */
function portrait(look) {
  // The clip circle has radius 58 against 63 for the gold disc, which leaves a gold ring 5 wide
  // round the portrait. The first backdrop colour is the centre of the gradient and the second its
  // edge.
  const defs = [
    radial(
      'back',
      [
        [0, look.backdrop[0]],
        [1, look.backdrop[1]],
      ],
      'cx="0.5" cy="0.35" r="0.7"',
    ),
    goldDefs('g'),
    '<clipPath id="round"><circle cx="64" cy="64" r="58"/></clipPath>',
  ].join('');
  // `long` is optional; when it is left out, this layer is an empty string and the short fringe is
  // chosen below.
  const hairBack = look.long
    ? `<path d="M34 60 C30 30 98 30 94 60 L98 104 H30 Z" fill="${look.hair}"/>`
    : '';
  // The fringe is a separate shape because it must lie over the face, while the long hair above
  // must lie behind the neck and shoulders.
  const hairTop = look.long
    ? `<path d="M40 54 C40 28 88 28 88 54 C80 44 62 40 40 54 Z" fill="${look.hair}"/>`
    : `<path d="M42 52 C40 30 88 28 86 52 C80 42 60 38 42 52 Z" fill="${look.hair}"/>`;
  // The order builds the figure from back to front. The group opened with the backdrop is closed
  // by the last entry, so new features belong between them to stay inside the round clip. The
  // shirt runs down to y = 128 and relies on that clip, which ends at y = 122.
  const body = [
    `<circle cx="64" cy="64" r="63" fill="url(#g)"/>`,
    `<g clip-path="url(#round)"><rect width="128" height="128" fill="url(#back)"/>`,
    hairBack,
    `<path d="M24 128 C24 96 42 86 64 86 C86 86 104 96 104 128 Z" fill="${look.shirt}"/>`,
    `<rect x="56" y="72" width="16" height="18" rx="6" fill="${look.skin}"/>`,
    `<ellipse cx="64" cy="56" rx="22" ry="25" fill="${look.skin}"/>`,
    hairTop,
    `<circle cx="56" cy="58" r="2.6" fill="#1B1B2F"/><circle cx="72" cy="58" r="2.6" fill="#1B1B2F"/>`,
    `<path d="M57 68 Q64 73 71 68" fill="none" stroke="#7A3B2E" stroke-width="2.4" stroke-linecap="round"/>`,
    `</g>`,
  ].join('');
  return svgDocument(128, 128, body, defs);
}

export const userimage = () =>
  portrait({
    backdrop: ['#4A6BE0', '#1B2D6B'],
    skin: '#E3B48F',
    hair: '#2B1D14',
    shirt: '#3A7BD5',
  });
/**
 * `long: true` turns on both the hair behind the shoulders and the wider fringe.
 */
export const femaleIcon = () =>
  portrait({
    backdrop: ['#B39CFF', '#4A2FA0'],
    skin: '#EDC4A2',
    hair: '#4A2A1A',
    shirt: '#D0457A',
    long: true,
  });
export const avatar4 = () =>
  portrait({
    backdrop: ['#FFD36B', '#B86E0A'],
    skin: '#C98E67',
    hair: '#111111',
    shirt: '#128A45',
  });

export function indiaFlag() {
  // Spokes stand 15 degrees apart and are 6.5 long. The ring's stroke is 1.6 wide at radius 7.5,
  // so its inner edge is at 6.7 and the spokes stop just short of it.
  const spokes = [];
  for (let k = 0; k < 24; k += 1) {
    const a = (k / 24) * Math.PI * 2;
    spokes.push(
      `<line x1="32" y1="32" x2="${(32 + 6.5 * Math.cos(a)).toFixed(2)}" y2="${(32 + 6.5 * Math.sin(a)).toFixed(2)}" stroke="#0B3D91" stroke-width="0.7"/>`,
    );
  }
  // The bands are 22, 20 and 22 high, which puts the middle one's centre at y = 32, where the
  // wheel sits. The white outline is drawn outside the clipped group; inside it, the outer half of
  // its stroke would be cut away.
  const body = [
    '<clipPath id="c"><circle cx="32" cy="32" r="30"/></clipPath>',
    '<g clip-path="url(#c)"><rect width="64" height="22" fill="#FF9933"/><rect y="22" width="64" height="20" fill="#FFFFFF"/><rect y="42" width="64" height="22" fill="#138808"/>',
    `<circle cx="32" cy="32" r="7.5" fill="none" stroke="#0B3D91" stroke-width="1.6"/>${spokes.join('')}<circle cx="32" cy="32" r="1.6" fill="#0B3D91"/></g>`,
    '<circle cx="32" cy="32" r="30" fill="none" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="2.5"/>',
  ].join('');
  return svgDocument(64, 64, body);
}

/** A simplified southern-sky flag: blue field, crossed canton and white stars. */
export function ausFlag() {
  // Fourteen vertices alternating between r and 0.45r make a star with seven points. Starting at
  // -90 degrees turns the first point upward: for `star(16, 47, 6.5)` it is (16, 40.5).
  const star = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ r) => {
    const pts = [];
    for (let k = 0; k < 14; k += 1) {
      const a = -Math.PI / 2 + (k / 14) * Math.PI * 2;
      const radius = k % 2 ? r * 0.45 : r;
      pts.push(`${(x + radius * Math.cos(a)).toFixed(2)},${(y + radius * Math.sin(a)).toFixed(2)}`);
    }
    return `<polygon points="${pts.join(' ')}" fill="#FFFFFF"/>`;
  };
  // In the canton, each red stroke runs over a wider white one, leaving white edges of 2 units on
  // the diagonals and 1.75 on the upright cross. The cross follows the diagonals so that it covers
  // their meeting point. The round clip cuts off the canton's outer corner, and the stars are
  // placed to stay within its radius of 30.
  const body = [
    '<clipPath id="c"><circle cx="32" cy="32" r="30"/></clipPath>',
    '<g clip-path="url(#c)"><rect width="64" height="64" fill="#012169"/>',
    '<g><rect x="0" y="0" width="32" height="32" fill="#012169"/>',
    '<path d="M0 0 L32 32 M32 0 L0 32" stroke="#FFFFFF" stroke-width="6"/><path d="M0 0 L32 32 M32 0 L0 32" stroke="#C8102E" stroke-width="2"/>',
    '<path d="M16 0 V32 M0 16 H32" stroke="#FFFFFF" stroke-width="8"/><path d="M16 0 V32 M0 16 H32" stroke="#C8102E" stroke-width="4.5"/></g>',
    star(16, 47, 6.5),
    star(47, 17, 3.6),
    star(40, 32, 3.2),
    star(54, 29, 3.2),
    star(47, 50, 3.8),
    star(52, 40, 1.8),
    '</g><circle cx="32" cy="32" r="30" fill="none" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="2.5"/>',
  ].join('');
  return svgDocument(64, 64, body);
}

// --- SVG icons -----------------------------------------------------------------------------

export const cancleIcon = () =>
  tintable(
    WHITE,
    '<circle cx="32" cy="32" r="27" fill="none" stroke="currentColor" stroke-width="4.5"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="currentColor" stroke-width="5.5" stroke-linecap="round"/>',
  );

/**
 * Points right; other directions need a rotation where it is used. `fill="none"` matters because
 * SVG would otherwise fill the open path as a black triangle.
 */
export const arrowIcon = () =>
  tintable(
    WHITE,
    '<path d="M24 14 L42 32 L24 50" fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  );

/**
 * The rear sheet is drawn as just its left and top edges. The front sheet has no fill, so a
 * complete rectangle behind it would show through.
 */
export const copyIcon = () =>
  tintable(
    WHITE,
    '<rect x="20" y="18" width="32" height="38" rx="6" fill="none" stroke="currentColor" stroke-width="4.5"/><path d="M14 44 V14 A6 6 0 0 1 20 8 H42" fill="none" stroke="currentColor" stroke-width="4.5" stroke-linecap="round"/><path d="M28 32 H44 M28 42 H40" stroke="currentColor" stroke-width="3.5" stroke-linecap="round" opacity="0.6"/>',
  );

/**
 * Both hands are one path that bends at the centre, so the round join gives a smooth pivot without
 * a separate hub.
 */
export const timeIcon = () =>
  tintable(
    WHITE,
    '<circle cx="32" cy="32" r="26" fill="none" stroke="currentColor" stroke-width="4.5"/><path d="M32 16 V32 L43 39" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  );

/**
 * Lower opacity on one diagonal pair gives two tones from a single tint, which a second fixed
 * colour could not do once a screen recolours the icon.
 */
export const allIcon = () =>
  tintable(
    WHITE,
    '<rect x="8" y="8" width="20" height="20" rx="5" fill="currentColor"/><rect x="36" y="8" width="20" height="20" rx="5" fill="currentColor" opacity="0.75"/><rect x="8" y="36" width="20" height="20" rx="5" fill="currentColor" opacity="0.75"/><rect x="36" y="36" width="20" height="20" rx="5" fill="currentColor"/>',
  );

/** The losing filter: a cracked stone outline. */
export const looseIcon = () =>
  tintable(
    WHITE,
    '<path d="M14 14 H50 L60 27 L32 58 L4 27 Z" fill="none" stroke="currentColor" stroke-width="4.5" stroke-linejoin="round"/><path d="M30 14 L36 26 L28 36 L34 46" fill="none" stroke="currentColor" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/><path d="M4 27 H60" stroke="currentColor" stroke-width="3" opacity="0.5"/>',
  );

/** The result column's heading: a trophy in gold. */
export function resultIcon() {
  // The cup, handles and base follow the tint, but the highlight is a fixed translucent white, so
  // it stays lighter than whatever colour is applied.
  const body =
    '<path d="M18 8 H46 V26 C46 36 40 42 32 42 C24 42 18 36 18 26 Z" fill="currentColor"/><path d="M18 14 H8 C8 26 14 30 20 30 M46 14 H56 C56 26 50 30 44 30" fill="none" stroke="currentColor" stroke-width="4"/><rect x="28" y="42" width="8" height="8" fill="currentColor"/><rect x="18" y="50" width="28" height="7" rx="2" fill="currentColor"/><path d="M26 14 V26" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/>';
  return tintable(GOLD.mid, body);
}

/** The colour column's heading: the three gems. */
export function colorIcon() {
  // Stacks a gold disc, a dark disc and the cut stone, leaving a gold rim 2 wide. The stone's
  // outline is a polygon with 16 sides inside the radius of 12, so the dark disc fills the thin
  // slivers between its edges and the rim.
  const gem = (
    /** @type {keyof typeof GEMS} */ name,
    /** @type {number} */ x,
    /** @type {number} */ y,
  ) =>
    `<circle cx="${x}" cy="${y}" r="14" fill="${GOLD.mid}"/><circle cx="${x}" cy="${y}" r="12" fill="${GEMS[name].dark}"/>${brilliant(x, y, 12, GEMS[name])}`;
  // Centres are about 30 apart and each gem is 28 across, so all three pairs are separated by
  // roughly 2 units. These colours are fixed, which is why this heading does not go through
  // `tintable`.
  return svgDocument(64, 64, gem('red', 32, 18) + gem('purple', 17, 44) + gem('yellow', 47, 44));
}

/** The win mark in lists: a green thumb on a round badge. */
export function thumbIcon() {
  const defs = radial(
    'disc',
    [
      [0, '#5CF29A'],
      [1, '#128A45'],
    ],
    'cx="0.4" cy="0.3" r="0.8"',
  );
  // Maps a point to (0.94x + 2, 0.94y), so (28, 12) becomes (28.32, 11.28). The loss badge's
  // transform is matched to this one; change them together to keep the two thumbs as half turns of
  // each other.
  return svgDocument(
    64,
    64,
    `<circle cx="32" cy="32" r="31" fill="url(#disc)"/><g transform="translate(2 0) scale(0.94)"><path d="${thumbShape()}" fill="${WHITE}"/></g>`,
    defs,
  );
}

/** The referral picture: two friends joined through a diamond, with gold links. 240 by 180. */
export function referIcon() {
  const defs = [
    radial(
      'halo',
      [
        [0, '#6F8CFF', 0.55],
        [1, '#6F8CFF', 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    goldDefs('g'),
    linear('left', [
      [0, '#B39CFF'],
      [1, '#5B3FB8'],
    ]),
    linear('right', [
      [0, '#FFD36B'],
      [1, '#C57A0C'],
    ]),
  ].join('');
  // The shoulders reach 34 to either side of x, so the figures at 48 and 192 cover 14 to 82 and
  // 158 to 226. They stand 72 from the centre line at 120, leaving a space of 76 between them for
  // the diamond.
  const person = (/** @type {number} */ x, /** @type {string} */ fill) =>
    `<circle cx="${x}" cy="70" r="20" fill="${fill}"/><path d="M${x - 34} 150 C${x - 34} 112 ${x - 18} 98 ${x} 98 C${x + 18} 98 ${x + 34} 112 ${x + 34} 150 Z" fill="${fill}"/>`;
  // The diamond is 64 wide, at most 32 to either side of x = 120, so it clears both figures. It
  // follows the links and arrowheads so that it lies in front of them. Round caps lengthen each
  // dash of 2 to 7 and cut the gap of 9 to 4; thickening the stroke would close the gaps further.
  const body = [
    `<ellipse cx="120" cy="92" rx="118" ry="88" fill="url(#halo)"/>`,
    person(48, 'url(#left)'),
    person(192, 'url(#right)'),
    `<path d="M78 86 Q120 40 162 86" fill="none" stroke="url(#g)" stroke-width="5" stroke-dasharray="2 9" stroke-linecap="round"/>`,
    `<path d="M78 118 Q120 150 162 118" fill="none" stroke="url(#g)" stroke-width="5" stroke-dasharray="2 9" stroke-linecap="round"/>`,
    `<polygon points="150,72 166,90 146,92" fill="${GOLD.mid}"/>`,
    `<polygon points="90,132 74,114 94,112" fill="${GOLD.mid}"/>`,
    diamondShapes(120, 100, 64, { turn: 0.2 }),
    sparkle(104, 74, 9, WHITE),
    sparkle(140, 130, 6, WHITE, 0.8),
    sparkle(24, 30, 7, WHITE, 0.7),
    sparkle(214, 36, 8, WHITE, 0.8),
  ].join('');
  return svgDocument(240, 180, body, defs);
}
