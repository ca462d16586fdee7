// The brand pictures: the logo, the VYN diamond (still and turning), the crown, the winning
// confetti and the losing emblem.
import { seededRandom, between } from '../lib/random.mjs';
import { diamondShapes } from './diamond.mjs';
import { brilliant } from './gem_cut.mjs';
import { DIAMOND, GEMS, GOLD, WHITE } from './palette.mjs';
import { blur, linear, radial, sparkle, svgDocument } from './svg.mjs';

/** The emblem above the title: a diamond in a gold ring set with the three gems. 400 by 400. */
export function logo() {
  const c = 200;
  const defs = [
    radial(
      'aura',
      [
        [0, '#6F8CFF', 0.55],
        [0.55, '#5B3FB8', 0.25],
        [1, '#5B3FB8', 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    linear(
      'ring',
      [
        [0, GOLD.light],
        [0.3, GOLD.mid],
        [0.65, GOLD.deep],
        [1, GOLD.dark],
      ],
      'x1="0.2" y1="0" x2="0.8" y2="1"',
    ),
    linear(
      'ringBack',
      [
        [0, GOLD.dark],
        [1, GOLD.light],
      ],
      'x1="0.2" y1="0" x2="0.8" y2="1"',
    ),
    radial(
      'disc',
      [
        [0, '#1E3C8C'],
        [0.7, '#0E1F43'],
        [1, '#070E1D'],
      ],
      'cx="0.5" cy="0.4" r="0.6"',
    ),
    blur('glow', 8),
    blur('shadow', 5),
  ].join('');
  // Sixteen studs, 22.5 degrees apart, on a circle of radius 143, which puts them in the 138 to
  // 146 band between the disc and the outer ring. For k = 4 the angle is a quarter turn and the
  // stud lands at (200, 343), the bottom, since y grows downwards; the red gem later covers it.
  const studs = [];
  for (let k = 0; k < 16; k += 1) {
    const a = (k / 16) * Math.PI * 2;
    studs.push(
      `<circle cx="${(c + 143 * Math.cos(a)).toFixed(2)}" cy="${(c + 143 * Math.sin(a)).toFixed(2)}" r="3.2" fill="${GOLD.light}" opacity="0.9"/>`,
    );
  }
  // Sets one gem on the ring: a gold collar of radius 25, a dark bed of 20, the cut stone and a
  // sparkle to its upper left. The angle is in radians, and half of pi points straight down. Steps
  // of 0.55 put neighbouring centres about 81 apart, so collars 50 wide do not touch.
  const set = (/** @type {keyof typeof GEMS} */ name, /** @type {number} */ angle) => {
    const x = c + 150 * Math.cos(angle);
    const y = c + 150 * Math.sin(angle);
    return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="25" fill="url(#ring)"/><circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="20" fill="${GEMS[name].dark}"/>${brilliant(x, y, 20, GEMS[name])}${sparkle(x - 8, y - 8, 6, WHITE, 0.9)}`;
  };
  // SVG paints in list order, so this runs from back to front. The filled circles of 158, 146 and
  // 138 each cover the middle of the one before, which leaves a 12-wide gold rim and an 8-wide
  // inner band showing.
  const body = [
    `<circle cx="${c}" cy="${c}" r="198" fill="url(#aura)"/>`,
    `<circle cx="${c}" cy="${c + 4}" r="158" fill="#000000" opacity="0.45" filter="url(#shadow)"/>`,
    `<circle cx="${c}" cy="${c}" r="158" fill="url(#ring)"/>`,
    `<circle cx="${c}" cy="${c}" r="146" fill="url(#ringBack)"/>`,
    `<circle cx="${c}" cy="${c}" r="138" fill="url(#disc)"/>`,
    studs.join(''),
    `<circle cx="${c}" cy="${c}" r="128" fill="none" stroke="${GOLD.mid}" stroke-opacity="0.35" stroke-width="2"/>`,
    `<ellipse cx="${c}" cy="${c + 10}" rx="110" ry="90" fill="#7FB7FF" opacity="0.35" filter="url(#glow)"/>`,
    diamondShapes(c, c + 8, 200, { turn: 0.16 }),
    sparkle(c - 58, c - 36, 22, WHITE),
    sparkle(c + 70, c + 30, 12, WHITE, 0.85),
    sparkle(c + 96, c - 96, 9, WHITE, 0.8),
    set('red', Math.PI * 0.5),
    set('purple', Math.PI * 0.5 + 0.55),
    set('yellow', Math.PI * 0.5 - 0.55),
  ].join('');
  return svgDocument(400, 400, body, defs);
}

/**
 * The VYN currency diamond, 100 by 100; `turn` and `glint` (0..1) drive the animation.
 * @param {number} [turn]
 * @param {number} [glint]
 */
export function diamond(turn = 0.16, glint = 0.7) {
  const defs = radial(
    'halo',
    [
      [0, '#BFE6FF', 0.5],
      [1, '#BFE6FF', 0],
    ],
    'cx="0.5" cy="0.5" r="0.5"',
  );
  // The glint drives both size and opacity. At 0.2 the sparkle has size 6.8 and opacity 0.5; from
  // 0.7 on the opacity stays at 1 and only the size grows, up to 14. At 0 it is left out.
  const body = [
    `<circle cx="50" cy="50" r="48" fill="url(#halo)"/>`,
    diamondShapes(50, 50, 88, { turn }),
    glint > 0 ? sparkle(30, 26, 5 + 9 * glint, WHITE, Math.min(1, 0.3 + glint)) : '',
  ].join('');
  return svgDocument(100, 100, body, `<defs>${defs}</defs>`.slice(6, -7));
}

/** The crown: one colour (`currentColor`, gold unless the page sets another), so it can be tinted. */
export function crown() {
  const d = 'M6 40 L2 12 L17 24 L32 4 L47 24 L62 12 L58 40 Z' + 'M6 44 H58 V52 H6 Z';
  // These are not cut out: they are translucent black discs over the crown, so they darken
  // whatever tint it has.
  const holes =
    '<circle cx="32" cy="30" r="4.5" fill-opacity="0.45"/>' +
    '<circle cx="18" cy="32" r="3" fill-opacity="0.45"/>' +
    '<circle cx="46" cy="32" r="3" fill-opacity="0.45"/>';
  const tips =
    '<circle cx="2" cy="11" r="3.5"/><circle cx="32" cy="4" r="4"/><circle cx="62" cy="11" r="3.5"/>';
  // The colour attribute is the default gold. A CSS colour rule on the svg element itself
  // overrides it, but a colour merely inherited from a parent does not. The view starts at -2 to
  // leave 2 units above the middle ball, as there are below the band.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="56" viewBox="0 -2 64 56" color="#F6C445">' +
    `<g fill="currentColor"><path d="${d}"/>${tips}</g>` +
    `<g fill="#000000">${holes}</g>` +
    '<path d="M9 41 H55" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.5"/>' +
    '</svg>'
  );
}

/**
 * One frame of the confetti burst over a screen-sized transparent frame (270 by 585, stretched).
 * Every piece falls a whole number of screens per loop, so the loop has no seam.
 * @param {number} t 0..1 through the loop
 */
export function confettiFrame(t) {
  const w = 270;
  const h = 585;
  // The fixed seed gives piece i the same start, colour and size in every frame, with only t
  // moving it. The number and order of draws must not depend on t, or pieces would jump between
  // frames.
  const random = seededRandom(97);
  const colours = [
    GEMS.red.mid,
    GEMS.purple.mid,
    GEMS.yellow.mid,
    GOLD.light,
    '#7FD4FF',
    WHITE,
    GEMS.red.light,
  ];
  const pieces = [];
  for (let i = 0; i < 120; i += 1) {
    const x0 = between(random, 0, w);
    const y0 = between(random, -h, 0);
    const laps = 1 + Math.floor(random() * 2);
    const sway = between(random, 6, 18);
    const phase = random() * Math.PI * 2;
    // One to three whole turns per loop, either way, so the angle at t = 1 matches the one at t =
    // 0.
    const spin = (1 + Math.floor(random() * 3)) * (random() < 0.5 ? -1 : 1);
    const colour = colours[i % colours.length] ?? WHITE;
    const size = between(random, 5, 10);
    // Wraps the fall over 605 units. The remainder keeps its sign in JavaScript, hence the second
    // one: y0 = -300 at t = 0 gives -300, then 305, and y = 295. Results run from -10 to 595, so a
    // piece jumps back to the top while it is outside the 585-high frame.
    const y = ((((y0 + t * laps * (h + 20)) % (h + 20)) + (h + 20)) % (h + 20)) - 10;
    const x = x0 + sway * Math.sin(phase + t * Math.PI * 2 * laps);
    const angle = (phase * 57.3 + t * 360 * spin) % 360;
    // Squeezes the rectangle's height to look like tumbling paper. The range of 0.15 to 1 keeps it
    // from vanishing when edge-on.
    const flip = Math.abs(Math.cos(phase + t * Math.PI * 2 * spin)) * 0.85 + 0.15;
    const shape =
      i % 3 === 0
        ? `<circle r="${(size / 2).toFixed(2)}" fill="${colour}"/>`
        : `<rect x="${(-size / 2).toFixed(2)}" y="${(-size / 4).toFixed(2)}" width="${size.toFixed(2)}" height="${(size / 2).toFixed(2)}" fill="${colour}" transform="scale(1 ${flip.toFixed(3)})"/>`;
    pieces.push(
      `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) rotate(${angle.toFixed(1)})">${shape}</g>`,
    );
  }
  for (let i = 0; i < 6; i += 1) {
    const x = between(random, 20, w - 20);
    const y = between(random, 20, h * 0.6);
    // Each sparkle shows for about half the loop, a sixth apart from the next. The first peaks at
    // t = 0.25 with size 9 and is absent at 0.75. Its position is drawn before the test below, so
    // hidden sparkles still use up their random numbers.
    const pulse = Math.max(0, Math.sin((t + i / 6) * Math.PI * 2));
    if (pulse > 0.05) pieces.push(sparkle(x, y, 3 + 6 * pulse, GOLD.light, pulse));
  }
  return svgDocument(w, h, pieces.join(''));
}

/**
 * One frame of the losing emblem: a dull cracked stone that sways while chips fall from it.
 * 160 by 160.
 * @param {number} t 0..1 through the loop
 */
export function loseFrame(t) {
  const dull = { light: '#DCD8F2', mid: '#A29CC8', deep: '#6C6696', dark: '#3A3560' };
  // Swings from 0 to 6 degrees at t = 0.25, to -6 at 0.75 and back to 0, so the loop closes.
  const sway = Math.sin(t * Math.PI * 2) * 6;
  const defs = radial(
    'gloom',
    [
      [0, '#5B6B9A', 0.45],
      [1, '#5B6B9A', 0],
    ],
    'cx="0.5" cy="0.5" r="0.5"',
  );
  const chips = [];
  for (let i = 0; i < 3; i += 1) {
    // Each chip runs a third of a loop ahead of the one before: at t = 0.5 the three are at 0.5,
    // 0.83 and 0.17 of their fall. It drops 40 units and fades to nothing by the end, which hides
    // its return to the top. The outer two drift apart while the middle one falls straight.
    const local = (t + i / 3) % 1;
    const x = 62 + i * 18 + local * (i - 1) * 10;
    const y = 112 + local * 40;
    chips.push(
      `<polygon points="${x},${y} ${x + 5},${y + 3} ${x + 1},${y + 8}" fill="${dull.light}" opacity="${(1 - local).toFixed(2)}"/>`,
    );
  }
  // The group opened here is closed further down, so stone and crack swing together about a point
  // below the stone's centre. The chips come after it and fall upright. The crack is drawn twice,
  // a wide dark line with a thin light one on top.
  const body = [
    `<circle cx="80" cy="80" r="78" fill="url(#gloom)"/>`,
    `<g transform="rotate(${sway.toFixed(2)} 80 100)">`,
    diamondShapes(80, 72, 104, { turn: 0.3, shades: dull }),
    `<path d="M74 38 L84 60 L72 74 L86 96 L80 118" fill="none" stroke="#0B0A1E" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>`,
    `<path d="M74 38 L84 60 L72 74 L86 96 L80 118" fill="none" stroke="#E7E4FF" stroke-opacity="0.5" stroke-width="1.2" stroke-linejoin="round"/>`,
    '</g>',
    chips.join(''),
  ].join('');
  return svgDocument(160, 160, body, defs);
}

/**
 * Passed on from the palette, so a module that draws these pictures can take it from here.
 */
export { DIAMOND };
