// The three colour gems: round stones in a gold bezel (plain and pressed, i.e. "current bid"),
// and the glass panels they sit on (plain and pressed).
import { brilliant } from './gem_cut.mjs';
import { GOLD, GEMS } from './palette.mjs';
import { blur, linear, radial, sparkle, svgDocument } from './svg.mjs';

/** @typedef {keyof typeof GEMS} GemName */

/**
 * A gem stone in its bezel on a 200 by 200 canvas. The pressed form sits a little deeper, wears a
 * bright rim and glows in its own colour.
 * @param {GemName} name
 * @param {boolean} pressed
 */
export function gemCircle(name, pressed) {
  const gem = GEMS[name];
  const c = 100;
  const bezel = pressed ? 84 : 96;
  const stone = bezel - 9;
  const defs = [
    linear(
      'bezel',
      [
        [0, GOLD.light],
        [0.35, GOLD.mid],
        [0.7, GOLD.deep],
        [1, GOLD.dark],
      ],
      'x1="0.15" y1="0" x2="0.85" y2="1"',
    ),
    linear(
      'bezelInner',
      [
        [0, GOLD.dark],
        [1, GOLD.light],
      ],
      'x1="0.2" y1="0" x2="0.8" y2="1"',
    ),
    radial(
      'depth',
      [
        [0, '#FFFFFF', 0],
        [0.72, '#000000', 0],
        [1, '#000000', 0.45],
      ],
      'cx="0.42" cy="0.38" r="0.62"',
    ),
    radial(
      'shine',
      [
        [0, '#FFFFFF', 0.75],
        [1, '#FFFFFF', 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    radial(
      'halo',
      [
        [0.78, gem.light, 1],
        [0.86, gem.mid, 0.8],
        [1, gem.mid, 0],
      ],
      'cx="0.5" cy="0.5" r="0.5"',
    ),
    blur('soft', 3),
    `<clipPath id="stone"><circle cx="${c}" cy="${c}" r="${stone}"/></clipPath>`,
  ].join('');
  const body = [
    pressed ? `<circle cx="${c}" cy="${c}" r="100" fill="url(#halo)"/>` : '',
    pressed
      ? `<circle cx="${c}" cy="${c}" r="${bezel + 6}" fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2.5"/>`
      : '',
    `<circle cx="${c}" cy="${c + 2}" r="${bezel}" fill="#000000" opacity="0.35" filter="url(#soft)"/>`,
    `<circle cx="${c}" cy="${c}" r="${bezel}" fill="url(#bezel)"/>`,
    `<circle cx="${c}" cy="${c}" r="${stone + 2.5}" fill="url(#bezelInner)"/>`,
    `<g clip-path="url(#stone)"><circle cx="${c}" cy="${c}" r="${stone}" fill="${gem.dark}"/>`,
    brilliant(c, c, stone + 1, gem, { turn: Math.PI / 8, contrast: pressed ? 1.15 : 1 }),
    `<circle cx="${c}" cy="${c}" r="${stone}" fill="url(#depth)"/>`,
    `<ellipse cx="${c - stone * 0.32}" cy="${c - stone * 0.42}" rx="${stone * 0.42}" ry="${stone * 0.2}" transform="rotate(-30 ${c - stone * 0.32} ${c - stone * 0.42})" fill="url(#shine)" opacity="0.55"/></g>`,
    sparkle(c - stone * 0.42, c - stone * 0.46, stone * 0.2, '#FFFFFF', 0.95),
    sparkle(c + stone * 0.5, c + stone * 0.38, stone * 0.09, '#FFFFFF', 0.7),
    pressed ? sparkle(c + bezel * 0.78, c - bezel * 0.78, 12, '#FFFFFF', 0.95) : '',
    pressed ? sparkle(c - bezel * 0.86, c + bezel * 0.6, 7, '#FFFFFF', 0.8) : '',
  ].join('');
  return svgDocument(200, 200, body, defs);
}

/**
 * The glass panel a gem and its name sit on, 340 by 300. The pressed form is lit from inside
 * and framed in the gem's colour and gold.
 * @param {GemName} name
 * @param {boolean} pressed
 */
export function gemPanel(name, pressed) {
  const gem = GEMS[name];
  const w = 340;
  const h = 300;
  const r = 34;
  const defs = [
    linear(
      'fill',
      pressed
        ? [
            [0, gem.deep, 0.95],
            [0.45, gem.dark, 0.95],
            [0.75, '#0B0F2A', 0.97],
            [1, '#090923', 0.97],
          ]
        : [
            [0, gem.dark, 0.9],
            [0.6, '#0B1634', 0.92],
            [1, '#070E1D', 0.95],
          ],
    ),
    radial(
      'glow',
      [
        [0, gem.mid, pressed ? 0.62 : 0.36],
        [1, gem.mid, 0],
      ],
      // The light stays behind the stone; the name below it keeps a dark ground.
      'cx="0.5" cy="0.32" r="0.42"',
    ),
    linear(
      'rim',
      pressed
        ? [
            [0, GOLD.light],
            [0.5, gem.light],
            [1, GOLD.deep],
          ]
        : [
            [0, gem.light, 0.9],
            [0.5, gem.mid, 0.45],
            [1, gem.deep, 0.7],
          ],
      'x1="0" y1="0" x2="1" y2="1"',
    ),
    linear('sheen', [
      [0, '#FFFFFF', 0.22],
      [1, '#FFFFFF', 0],
    ]),
    `<clipPath id="card"><rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${r}"/></clipPath>`,
  ].join('');
  const facets = [];
  // Faint facet lines fanning from the top corners give the glass its cut.
  for (let i = 0; i < 7; i += 1) {
    const x = 20 + i * 50;
    facets.push(
      `<line x1="0" y1="0" x2="${x}" y2="${h}" stroke="${gem.light}" stroke-opacity="0.05" stroke-width="2"/>`,
    );
    facets.push(
      `<line x1="${w}" y1="0" x2="${w - x}" y2="${h}" stroke="${gem.light}" stroke-opacity="0.05" stroke-width="2"/>`,
    );
  }
  const body = [
    `<g clip-path="url(#card)">`,
    `<rect width="${w}" height="${h}" fill="url(#fill)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>`,
    facets.join(''),
    `<path d="M3 3 H${w - 3} V${h * 0.34} Q${w / 2} ${h * 0.22} 3 ${h * 0.34} Z" fill="url(#sheen)"/>`,
    `</g>`,
    `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${r}" fill="none" stroke="url(#rim)" stroke-width="${pressed ? 5 : 3}"/>`,
    pressed
      ? `<rect x="11" y="11" width="${w - 22}" height="${h - 22}" rx="${r - 8}" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="1.5"/>`
      : '',
    sparkle(w - 34, 30, pressed ? 13 : 8, '#FFFFFF', pressed ? 0.95 : 0.6),
    sparkle(30, h - 34, pressed ? 8 : 5, '#FFFFFF', pressed ? 0.8 : 0.4),
  ].join('');
  return svgDocument(w, h, body, defs);
}
