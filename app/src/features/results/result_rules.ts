/**
 * How the result lists and the detail screen draw a past bet. The lists compare "bet_color"
 * exactly ("Yellow", "Blue"), so a lower-case "yellow" is drawn red there; the detail screen
 * and the final result screen compare in lower case.
 */

const IMAGES = 'assets/images';

export const CIRCLE = {
  yellow: `${IMAGES}/yellowCircle.png`,
  blue: `${IMAGES}/purpleCircle.png`,
  red: `${IMAGES}/redCircle.png`,
} as const;

export const STATUS_ICON = {
  lose: `${IMAGES}/down_thumb.png`,
  win: `${IMAGES}/thumbIcon.svg`,
  other: `${IMAGES}/timerIcon.png`,
  crown: `${IMAGES}/crownIcon.svg`,
} as const;

/** The part of a date-time text before its first blank; the whole text when it has none. */
export function datePart(text: string): string {
  const blank = text.indexOf(' ');
  return blank === -1 ? text : text.slice(0, blank);
}

/** The circle of a row in the lists: exact comparison. */
export function betColourCircle(betColor: string): string {
  if (betColor === 'Yellow') return CIRCLE.yellow;
  if (betColor === 'Blue') return CIRCLE.blue;
  return CIRCLE.red;
}

/** The result icon of a row in the lists. */
export function listStatusIcon(status: string): string {
  const lower = status.toLowerCase();
  if (lower === 'lose') return STATUS_ICON.lose;
  if (lower === 'win') return STATUS_ICON.win;
  return STATUS_ICON.other;
}

export interface ColourLook {
  readonly circle: string;
  readonly name: string;
}

/** A colour compared in lower case, as the detail and final result screens name it. */
export function colourLook(colour: string): ColourLook {
  const lower = colour.toLowerCase();
  if (lower === 'yellow') return { circle: CIRCLE.yellow, name: 'YELLOW JADE' };
  if (lower === 'blue') return { circle: CIRCLE.blue, name: 'AMETHYST' };
  return { circle: CIRCLE.red, name: 'RED RUBY' };
}

/** The status icon of the detail screen; a win shows the crown, tinted yellow by the screen. */
export function detailStatusIcon(status: string): {
  readonly icon: string;
  readonly crown: boolean;
} {
  const lower = status.toLowerCase();
  if (lower === 'lose') return { icon: STATUS_ICON.lose, crown: false };
  if (lower === 'win') return { icon: STATUS_ICON.crown, crown: true };
  return { icon: STATUS_ICON.other, crown: false };
}
