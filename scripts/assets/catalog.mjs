// Every file the generator makes: its path under app/public, and how it is made. The screens
// name the pictures and sounds under assets/; the installable app's icons live under icons/.
import { SKIES, SCREEN, nightSky } from './art/backgrounds.mjs';
import { confettiFrame, crown, diamond, logo, loseFrame } from './art/brand.mjs';
import { appIcon } from './art/app_icon.mjs';
import { gemCircle, gemPanel } from './art/gems.mjs';
import * as icons from './art/icons.mjs';
import * as panels from './art/panels.mjs';
import { NAVY_RGB } from './art/palette.mjs';
import { encodeGif } from './lib/gif.mjs';
import { encodeMp3 } from './lib/mp3.mjs';
import { rasterise, svgToPng } from './lib/raster.mjs';
import { encodeWebp } from './lib/webp.mjs';
import * as effects from './sound/effects.mjs';
import { backgroundMusic } from './sound/music.mjs';

/** @typedef {{ path: string, make: () => Buffer }} Output */

const EFFECT_KBPS = 96;
/**
 * Used by the one music track; the seven effects take EFFECT_KBPS. The two rates are equal today
 * but separate, so either can change without re-encoding the other group differently. At a
 * constant 96 kbit/s a second of sound takes 12,000 bytes, so a long track feels a change here far
 * more than a click would.
 */
const MUSIC_KBPS = 96;
// Large soft pictures are stored as 256-colour palettes; their gradients survive it and the files
// shrink to a third.
const PALETTE = 256;
// The sky behind the splash and the sign-in screens, which a first visit waits for, is also kept
// as WebP, encoded from every colour of the drawing rather than from the palette: a tenth of the
// PNG's bytes. Browsers without WebP keep the PNG (app/src/core/controls/background_picture.css).
/** @type {Record<string, number>} quality of each sky's WebP */
const WEBP_SKIES = { background: 82 };

/** @param {string} svg */
const text = (svg) => Buffer.from(`${svg}\n`, 'utf8');

/**
 * @param {(t: number) => string} frame
 * @param {number} count
 * @param {number} width
 * @param {number} delayMs
 */
function animation(frame, count, width, delayMs) {
  // All frames are rasterised and held together before encoding starts, so memory grows with count
  // and with the area of a frame.
  const frames = [];
  // Dividing by count, not count - 1, keeps t below 1: with 20 frames it runs 0, 0.05 and so on up
  // to 0.95. A drawing that comes round again at t = 1 therefore doesn't show its first pose
  // twice, which would look like a short stall at each repeat.
  for (let i = 0; i < count; i += 1) frames.push(rasterise(frame(i / count), width));
  // A GIF pixel is either opaque or fully transparent, so soft edges need a solid colour to blend
  // with; the navy of the skies is handed over for that. One pass lasts count times delayMs: 20
  // frames of 70 ms make 1.4 s for the diamond. GIF stores delays in hundredths of a second, so
  // keep delayMs a multiple of 10.
  return encodeGif(frames, { delayMs, matte: NAVY_RGB });
}

/** The turning diamond: a tenth of a turn repeats the ten-sided cut, with a glint once a loop. */
function turningDiamond() {
  // The first argument goes from 0.16 towards 0.16 + 0.628 radians, a tenth of a turn. The second
  // is the glint: the sine is cut off at 0 before it is cubed, so it never goes negative, and
  // cubing narrows the peak. It is 0 in frames 0 and 1, close to 1 in frame 7 (t = 0.35, sine of
  // about 1.6), and 0 again from frame 12 on. The divisor 10 has to follow SIDES in diamond.mjs.
  return animation(
    (t) =>
      diamond(0.16 + t * ((Math.PI * 2) / 10), Math.max(0, Math.sin(t * Math.PI * 2 - 0.6)) ** 3),
    20,
    64,
    70,
  );
}

/** @type {Output[]} */
const pictures = [
  ...Object.entries(SKIES).map(([name, sky]) => ({
    path: `assets/images/${name}.png`,
    // The key in SKIES becomes the file name, so adding a sky adds a picture and renaming a key
    // moves its file. Drawing happens inside make, so importing the catalogue renders nothing. The
    // width equals that of the SVG, giving one pixel per drawing unit.
    make: () => svgToPng(nightSky(sky), SCREEN.width, PALETTE),
  })),
  ...Object.entries(WEBP_SKIES).map(([name, quality]) => ({
    path: `assets/images/${name}.webp`,
    // Draws the sky afresh from the same settings and seed as the PNG, so the two formats show the
    // same stars. Each name in WEBP_SKIES must also be a key of SKIES; with an unknown one
    // nightSky fails on reading the seed, and only when make is called, not on import.
    make: () => encodeWebp(rasterise(nightSky(SKIES[name]), SCREEN.width), quality),
  })),
  {
    path: 'assets/images/walletBackground.png',
    make: () => svgToPng(panels.walletBackground(), 700, PALETTE),
  },
  { path: 'assets/images/walletback.png', make: () => svgToPng(panels.walletback(), 720, PALETTE) },
  {
    path: 'assets/images/earningBackground.png',
    // No palette size is passed for this small panel, unlike the 700 and 720 wide ones around it,
    // which ask for 256 colours.
    make: () => svgToPng(panels.earningBackground(), 360),
  },
  {
    path: 'assets/images/editBackground.png',
    make: () => svgToPng(panels.editBackground(), 720, PALETTE),
  },
  {
    path: 'assets/images/timerBackground.png',
    make: () => svgToPng(panels.timerBackground(), 216),
  },
  {
    path: 'assets/images/backcircleImage.png',
    make: () => svgToPng(panels.backcircleImage(), 720, PALETTE),
  },
  { path: 'assets/images/amountBack.png', make: () => svgToPng(panels.amountBack(), 92) },
  { path: 'assets/images/ShapImage.png', make: () => svgToPng(panels.shapImage(), 260) },
  { path: 'assets/images/btnBackground1.png', make: () => svgToPng(panels.btnBackground1(), 240) },

  { path: 'assets/images/yellowCircle.png', make: () => svgToPng(gemCircle('yellow', false), 224) },
  { path: 'assets/images/purpleCircle.png', make: () => svgToPng(gemCircle('purple', false), 224) },
  { path: 'assets/images/redCircle.png', make: () => svgToPng(gemCircle('red', false), 224) },
  { path: 'assets/images/yellowdePress.png', make: () => svgToPng(gemCircle('yellow', true), 224) },
  { path: 'assets/images/blueDepress.png', make: () => svgToPng(gemCircle('purple', true), 224) },
  { path: 'assets/images/redDepress.png', make: () => svgToPng(gemCircle('red', true), 224) },
  {
    path: 'assets/images/yellowBackground.png',
    // gemPanel draws on a 340 by 300 canvas, so a width of 340 keeps one pixel per unit and the
    // 3-unit rim stays 3 pixels wide.
    make: () => svgToPng(gemPanel('yellow', false), 340, PALETTE),
  },
  {
    path: 'assets/images/purpleBackground.png',
    make: () => svgToPng(gemPanel('purple', false), 340, PALETTE),
  },
  {
    path: 'assets/images/redBackground.png',
    make: () => svgToPng(gemPanel('red', false), 340, PALETTE),
  },
  {
    path: 'assets/images/yellowBtnBackground.png',
    // The Btn names hold the pressed form. It has the same canvas and outer rectangle as the plain
    // panel, so one can replace the other without a shift in layout.
    make: () => svgToPng(gemPanel('yellow', true), 340, PALETTE),
  },
  {
    path: 'assets/images/purpleBtnbackground.png',
    // The small b in "background" is part of the name here and for red, while yellow has a capital
    // B. On a case-sensitive file system these are different names, so the spelling has to match
    // wherever the picture is requested.
    make: () => svgToPng(gemPanel('purple', true), 340, PALETTE),
  },
  {
    path: 'assets/images/redBtnbackground.png',
    make: () => svgToPng(gemPanel('red', true), 340, PALETTE),
  },

  { path: 'assets/images/logonew.png', make: () => svgToPng(logo(), 350, PALETTE) },
  { path: 'assets/images/diamondGif.gif', make: turningDiamond },
  { path: 'assets/images/diamond2.svg', make: () => text(diamond()) },
  { path: 'assets/images/crownIcon.svg', make: () => text(crown()) },
  { path: 'assets/images/celebrationGif.gif', make: () => animation(confettiFrame, 18, 270, 80) },
  { path: 'assets/images/lose.gif', make: () => animation(loseFrame, 16, 160, 90) },

  { path: 'assets/images/menuIcon.png', make: () => svgToPng(icons.menuIcon(), 64) },
  { path: 'assets/images/refreshIcon.png', make: () => svgToPng(icons.refreshIcon(), 64) },
  { path: 'assets/images/walleticon.png', make: () => svgToPng(icons.walleticon(), 128) },
  { path: 'assets/images/counticon.png', make: () => svgToPng(icons.counticon(), 96) },
  { path: 'assets/images/addIcon.png', make: () => svgToPng(icons.addIcon(), 96) },
  { path: 'assets/images/substrateIcon.png', make: () => svgToPng(icons.substrateIcon(), 96) },
  { path: 'assets/images/down_thumb.png', make: () => svgToPng(icons.downThumb(), 48) },
  { path: 'assets/images/timerIcon.png', make: () => svgToPng(icons.timerIcon(), 48) },
  { path: 'assets/images/emailIcon.png', make: () => svgToPng(icons.emailIcon(), 220) },
  { path: 'assets/images/rightIcon.png', make: () => svgToPng(icons.rightIcon(), 220) },
  { path: 'assets/images/verifyIcon.png', make: () => svgToPng(icons.verifyIcon(), 64) },
  { path: 'assets/images/whatsAppIcon.png', make: () => svgToPng(icons.whatsAppIcon(), 64) },
  { path: 'assets/images/google.png', make: () => svgToPng(icons.google(), 48) },
  { path: 'assets/images/userimage.png', make: () => svgToPng(icons.userimage(), 170) },
  { path: 'assets/images/femaleIcon.png', make: () => svgToPng(icons.femaleIcon(), 64) },
  { path: 'assets/images/indiaFlag.png', make: () => svgToPng(icons.indiaFlag(), 64) },
  { path: 'assets/images/ausFlag.png', make: () => svgToPng(icons.ausFlag(), 64) },
  { path: 'assets/images/avatar/avtar4.png', make: () => svgToPng(icons.avatar4(), 96) },

  { path: 'assets/images/cancleIcon.svg', make: () => text(icons.cancleIcon()) },
  { path: 'assets/images/colorIcon.svg', make: () => text(icons.colorIcon()) },
  { path: 'assets/images/resultIcon.svg', make: () => text(icons.resultIcon()) },
  { path: 'assets/images/timeIcon.svg', make: () => text(icons.timeIcon()) },
  { path: 'assets/images/allIcon.svg', make: () => text(icons.allIcon()) },
  { path: 'assets/images/looseIcon.svg', make: () => text(icons.looseIcon()) },
  { path: 'assets/images/thumbIcon.svg', make: () => text(icons.thumbIcon()) },
  { path: 'assets/images/arrowIcon.svg', make: () => text(icons.arrowIcon()) },
  { path: 'assets/images/copyIcon.svg', make: () => text(icons.copyIcon()) },
  { path: 'assets/images/referIcon.svg', make: () => text(icons.referIcon()) },
];

/** @type {Output[]} */
const sounds = [
  {
    path: 'assets/audio/gameHomeScreenAndBackgroundMusic.mp3',
    // The track is composed inside make, so its cost is paid only when this entry is produced.
    make: () => encodeMp3(backgroundMusic(), MUSIC_KBPS),
  },
  { path: 'assets/audio/clicking2.mp3', make: () => encodeMp3(effects.clicking(), EFFECT_KBPS) },
  {
    path: 'assets/audio/selectColorSound.mp3',
    make: () => encodeMp3(effects.selectColor(), EFFECT_KBPS),
  },
  {
    path: 'assets/audio/textBtnClicking.mp3',
    make: () => encodeMp3(effects.textButton(), EFFECT_KBPS),
  },
  { path: 'assets/audio/refreshSound.mp3', make: () => encodeMp3(effects.refresh(), EFFECT_KBPS) },
  {
    path: 'assets/audio/resultBtnSound.mp3',
    make: () => encodeMp3(effects.resultButton(), EFFECT_KBPS),
  },
  { path: 'assets/audio/gameLooseSound.mp3', make: () => encodeMp3(effects.lose(), EFFECT_KBPS) },
  { path: 'assets/audio/WinningMusic.mp3', make: () => encodeMp3(effects.win(), EFFECT_KBPS) },
];

/** @type {Output[]} */
const appIcons = [
  { path: 'icons/icon-192.png', make: () => svgToPng(appIcon(false), 192) },
  { path: 'icons/icon-512.png', make: () => svgToPng(appIcon(false), 512) },
  { path: 'icons/icon-maskable-512.png', make: () => svgToPng(appIcon(true), 512) },
  { path: 'icons/apple-touch-icon-180.png', make: () => svgToPng(appIcon(true), 180) },
  { path: 'icons/favicon-48.png', make: () => svgToPng(appIcon(false), 48) },
];

/**
 * Every entry has the same shape, a path and a function returning the file's bytes, so PNG, SVG,
 * GIF, WebP and MP3 can be handled alike. Each path occurs once and must stay unique, as it names
 * a single file.
 */
export const OUTPUTS = [...pictures, ...sounds, ...appIcons];
