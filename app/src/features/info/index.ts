// What other features may use of the information pages.
export { HowToPlay } from './how_to_play';
