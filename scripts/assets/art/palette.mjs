// The colours of the night-sky jewel look, in one place.
export const NAVY = '#0E1F43';
export const DEEP = '#070E1D';
export const INK = '#090923';
export const WHITE = '#F8F9FF';
export const NAVY_RGB = /** @type {[number, number, number]} */ ([0x0e, 0x1f, 0x43]);

export const GOLD = { light: '#FFF1B8', mid: '#F6C445', deep: '#C98A1B', dark: '#7A4A08' };
export const DIAMOND = { light: '#FFFFFF', mid: '#A8E0FF', deep: '#5FA2EE', dark: '#2A56AE' };

/** The three gems: base hue as the screens show it, and the shades their facets are cut from. */
export const GEMS = {
  red: {
    name: 'RED RUBY',
    hue: '#D00101',
    light: '#FF8A7A',
    mid: '#E8241C',
    deep: '#9A0008',
    dark: '#3E0006',
  },
  purple: {
    name: 'AMETHYST',
    hue: '#8165DC',
    light: '#D9CCFF',
    mid: '#9C82F0',
    deep: '#5B3FB8',
    dark: '#22135E',
  },
  yellow: {
    name: 'YELLOW JADE',
    hue: '#EEA322',
    light: '#FFE7A3',
    mid: '#F7B93A',
    deep: '#C57A0C',
    dark: '#5E3302',
  },
};
