// Small builders for the SVG text every picture is drawn in.

/**
 * @param {number} width
 * @param {number} height
 * @param {string} body
 * @param {string} [defs]
 * @param {string} [rootAttributes]
 */
export function svgDocument(width, height, body, defs = '', rootAttributes = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${rootAttributes ? ` ${rootAttributes}` : ''}>` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * @param {string} id
 * @param {[number, string, number?][]} stops offset 0..1, colour, opacity
 * @param {string} [attributes] e.g. 'x1="0" y1="0" x2="0" y2="1"'
 */
export function linear(id, stops, attributes = 'x1="0" y1="0" x2="0" y2="1"') {
  return `<linearGradient id="${id}" ${attributes}>${stopList(stops)}</linearGradient>`;
}

/**
 * @param {string} id
 * @param {[number, string, number?][]} stops
 * @param {string} [attributes] e.g. 'cx="0.5" cy="0.3" r="0.7"'
 */
export function radial(id, stops, attributes = 'cx="0.5" cy="0.5" r="0.5"') {
  return `<radialGradient id="${id}" ${attributes}>${stopList(stops)}</radialGradient>`;
}

/** @param {[number, string, number?][]} stops */
function stopList(stops) {
  return stops
    .map(
      ([offset, colour, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('');
}

/** @param {string} id @param {number} deviation */
export function blur(id, deviation) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** @param {[number, number][]} points */
export function points(points) {
  return points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
}

/** @param {number} value */
export function round(value) {
  return Math.round(value * 100) / 100;
}

/**
 * A four-pointed sparkle centred at (x, y).
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {string} fill
 * @param {number} [opacity]
 */
export function sparkle(x, y, size, fill, opacity = 1) {
  const s = size;
  const w = size * 0.18;
  const d = `M${round(x)} ${round(y - s)} Q${round(x + w)} ${round(y - w)} ${round(x + s)} ${round(y)} Q${round(x + w)} ${round(y + w)} ${round(x)} ${round(y + s)} Q${round(x - w)} ${round(y + w)} ${round(x - s)} ${round(y)} Q${round(x - w)} ${round(y - w)} ${round(x)} ${round(y - s)}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Mixes two #RRGGBB colours.
 * @param {string} a
 * @param {string} b
 * @param {number} t 0 gives a, 1 gives b
 */
export function mix(a, b, t) {
  const pa = parse(a);
  const pb = parse(b);
  const c = pa.map((v, i) => Math.round(v + ((pb[i] ?? 0) - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** @param {string} hex */
function parse(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
