/** The colours of the game as the bet dialogs name them and as the bet call sends them. */

export type BetColour = 'Red' | 'Blue' | 'Yellow';

/** The name and hue the dialogs give a colour; any colour but yellow and red is blue. */
export function colourName(colour: string): { readonly name: string; readonly hue: string } {
  if (colour === 'Yellow') return { name: 'YELLOW JADE', hue: '#EEA322' };
  if (colour === 'Red') return { name: 'RED RUBY', hue: '#D00101' };
  return { name: 'AMETHYST', hue: '#8165DC' };
}

/** The colour the bet call carries: "Yellow", "Red", or "Blue" for any other. */
export function wireColour(colour: string): BetColour {
  return colour === 'Yellow' || colour === 'Red' ? colour : 'Blue';
}
