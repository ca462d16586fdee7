// @vitest-environment node
// The committed pictures and sounds: every path the screens name exists and opens as the format
// its name says, the size budgets hold, and `npm run assets` reproduces every byte.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { GifReader } from 'omggif';
import UPNG from 'upng-js';

/**
 * Resolved from this file's folder, two levels below the root, so the working directory of the
 * test run does not matter.
 */
const repository = resolve(__dirname, '../..');
const publicDir = join(repository, 'app/public');
const generator = join(repository, 'scripts/assets/generate.mjs');

// The 60 pictures and 8 sounds, by the names the screens use; `frames` marks the animations.
const PICTURES = [
  'background.png',
  'background.webp',
  'homebackground.png',
  'otherScreenBackground.png',
  'profileBackground.png',
  'walletBackground.png',
  'walletback.png',
  'earningBackground.png',
  'editBackground.png',
  'timerBackground.png',
  'backcircleImage.png',
  'amountBack.png',
  'ShapImage.png',
  'btnBackground1.png',
  'yellowCircle.png',
  'purpleCircle.png',
  'redCircle.png',
  'yellowdePress.png',
  'blueDepress.png',
  'redDepress.png',
  'yellowBackground.png',
  'purpleBackground.png',
  'redBackground.png',
  'yellowBtnBackground.png',
  'purpleBtnbackground.png',
  'redBtnbackground.png',
  'logonew.png',
  'diamondGif.gif',
  'diamond2.svg',
  'crownIcon.svg',
  'celebrationGif.gif',
  'lose.gif',
  'menuIcon.png',
  'refreshIcon.png',
  'walleticon.png',
  'counticon.png',
  'addIcon.png',
  'substrateIcon.png',
  'cancleIcon.svg',
  'colorIcon.svg',
  'resultIcon.svg',
  'timeIcon.svg',
  'allIcon.svg',
  'looseIcon.svg',
  'thumbIcon.svg',
  'down_thumb.png',
  'timerIcon.png',
  'arrowIcon.svg',
  'copyIcon.svg',
  'referIcon.svg',
  'emailIcon.png',
  'rightIcon.png',
  'verifyIcon.png',
  'whatsAppIcon.png',
  'google.png',
  'userimage.png',
  'femaleIcon.png',
  'indiaFlag.png',
  'ausFlag.png',
  'avatar/avtar4.png',
].map((name) => `assets/images/${name}`);
const SOUNDS = [
  'gameHomeScreenAndBackgroundMusic.mp3',
  'clicking2.mp3',
  'selectColorSound.mp3',
  'textBtnClicking.mp3',
  'refreshSound.mp3',
  'resultBtnSound.mp3',
  'gameLooseSound.mp3',
  'WinningMusic.mp3',
].map((name) => `assets/audio/${name}`);
/**
 * Names listed here must have at least 8 frames in the GIF test; a GIF left out would pass with
 * one.
 */
const ANIMATED = ['diamondGif.gif', 'celebrationGif.gif', 'lose.gif'].map(
  (n) => `assets/images/${n}`,
);
const TINTABLE = ['crownIcon.svg', 'allIcon.svg', 'looseIcon.svg'].map((n) => `assets/images/${n}`);
const MUSIC = 'assets/audio/gameHomeScreenAndBackgroundMusic.mp3';
/**
 * Both forms of the background count towards the splash budget, although WEBP_OF_PNG pairs them as
 * alternatives.
 */
const SPLASH = [
  'assets/images/background.png',
  'assets/images/background.webp',
  'assets/images/logonew.png',
];
/** Each WebP and the PNG it stands in for where a browser reads WebP. */
const WEBP_OF_PNG = [['assets/images/background.webp', 'assets/images/background.png']] as const;
const KB = 1024;

/**
 * Takes paths relative to the public folder, so it serves "assets/..." and "icons/..." alike.
 */
const read = (path: string) => readFileSync(join(publicDir, path));

interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

function decodePng(path: string): Pixels {
  const bytes = read(path);
  // A Buffer may be a window onto a larger ArrayBuffer. The slice cuts out just this file's bytes,
  // since the decoder takes a whole ArrayBuffer and would otherwise start at the wrong place.
  const image = UPNG.decode(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  // One RGBA array comes back per frame; a still picture has its pixels in the first.
  const data = UPNG.toRGBA8(image)[0];
  return { width: image.width, height: image.height, data: new Uint8Array(data ?? []) };
}

interface WebpDecoder {
  decode(bytes: Uint8Array): Pixels | null;
}

/** libwebp's decoder, the WebAssembly build of the package the generator encodes with. */
async function webpDecoder(): Promise<WebpDecoder> {
  const require = createRequire(import.meta.url);
  // The WebAssembly binary is expected beside this script under the same name, so swapping the
  // extension finds it.
  const glue = require.resolve('@jsquash/webp/codec/dec/webp_dec.js');
  const wasm = new WebAssembly.Module(readFileSync(glue.replace(/\.js$/, '.wasm')));
  // The decoder hands back an ImageData, which Node has no class for.
  globalThis.ImageData ??= class {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  } as unknown as typeof ImageData;
  const factory = ((await import(/* @vite-ignore */ glue)) as { default: EmscriptenFactory })
    .default;
  return factory({
    noInitialRun: true,
    // Replaces Emscripten's own loading of the binary. The hook must pass the instance to ready,
    // or the factory's promise would never resolve, and returns the exports because it
    // instantiates synchronously.
    instantiateWasm(imports, ready) {
      const instance = new WebAssembly.Instance(wasm, imports);
      ready(instance);
      return instance.exports;
    },
  });
}

type EmscriptenFactory = (options: {
  noInitialRun: boolean;
  instantiateWasm(
    imports: WebAssembly.Imports,
    ready: (instance: WebAssembly.Instance) => void,
  ): WebAssembly.Exports;
}) => Promise<WebpDecoder>;

/** The mean difference of two pictures' colour levels, over all and over the worst 10 x 10 block. */
function difference(a: Pixels, b: Pixels): { mean: number; worstBlock: number } {
  const BLOCK = 10;
  // Pixels are four bytes each, row after row: in a picture 10 wide, x=2, y=1, c=1 reads index
  // (10+2)*4+1 = 49. Callers keep c below 3, which leaves alpha out.
  const at = (pixels: Pixels, x: number, y: number, c: number) =>
    pixels.data[(y * pixels.width + x) * 4 + c] ?? 0;
  let total = 0;
  let worstBlock = 0;
  for (let by = 0; by + BLOCK <= a.height; by += BLOCK) {
    for (let bx = 0; bx + BLOCK <= a.width; bx += BLOCK) {
      // Signed differences cancel within a block while the mean takes absolute ones. Noise
      // alternating between +3 and -3 gives a mean of 3 but a block value of 0; a patch shifted
      // evenly by 3 gives a block value of 3. The block figure therefore shows local colour shifts
      // that lossy noise does not cause.
      let signed = 0;
      for (let y = by; y < by + BLOCK; y += 1) {
        for (let x = bx; x < bx + BLOCK; x += 1) {
          for (let c = 0; c < 3; c += 1) {
            const step = at(a, x, y, c) - at(b, x, y, c);
            signed += step;
            total += Math.abs(step);
          }
        }
      }
      worstBlock = Math.max(worstBlock, Math.abs(signed) / (BLOCK * BLOCK * 3));
    }
  }
  return { mean: total / (a.width * a.height * 3), worstBlock };
}

function filesUnder(dir: string): string[] {
  // Forward slashes and sorting make the result comparable with the written lists on every
  // platform.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => statSync(join(dir, entry)).isFile())
    .map((entry) => entry.split('\\').join('/'))
    .sort();
}

interface Mp3Summary {
  readonly frames: number;
  readonly seconds: number;
}

/**
 * Kilobits per second for layer III, indexed by the header's four bitrate bits. Index 0 gives 0
 * and index 15 lies past the end, so readMp3 refuses both.
 */
const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the header's two version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The reserved
 * value 1 has no row, which readMp3 treats as an error.
 */
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks the MPEG layer III frames from the first byte to the last; throws on anything else. */
function readMp3(bytes: Buffer): Mp3Summary {
  let offset = 0;
  let frames = 0;
  let seconds = 0;
  while (offset < bytes.length) {
    // Bytes past the end read as 0, so a header cut off by the end of the file fails one of the
    // checks below.
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    // A frame opens with eleven set bits: all of the first byte and the top three of the second. A
    // leading ID3 tag fails here at byte 0.
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) {
      throw new Error(`No MPEG frame header at byte ${offset}.`);
    }
    const version = (b1 >> 3) & 3;
    const rates = SAMPLE_RATES[version];
    // In these two bits the value 1 stands for layer III.
    const layer = (b1 >> 1) & 3;
    const bitrate = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[b2 >> 4] ?? 0;
    const sampleRate = rates?.[(b2 >> 2) & 3];
    if (!rates || layer !== 1 || bitrate === 0 || !sampleRate) {
      throw new Error(`Byte ${offset} starts a frame that is not MPEG layer III.`);
    }
    const padding = (b2 >> 1) & 1;
    const samples = version === 3 ? 1152 : 576;
    // Frame length in bytes, header included. MPEG-1 at 128 kbit/s and 44100 Hz gives 144 * 128000
    // / 44100 = 417.96, so 417, or 418 with padding. The next header must start exactly there.
    offset += Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
    frames += 1;
    seconds += samples / sampleRate;
  }
  // A truncated last frame carries the offset beyond the end of the file, which the loop condition
  // alone would accept.
  if (offset !== bytes.length) throw new Error('The last frame is cut short.');
  return { frames, seconds };
}

describe('committed assets', () => {
  it('hold exactly the 68 named pictures and sounds', () => {
    expect(PICTURES).toHaveLength(60);
    expect(SOUNDS).toHaveLength(8);
    const committed = filesUnder(join(publicDir, 'assets')).map((p) => `assets/${p}`);
    // Equality works both ways: a file added without being listed fails just as a missing one
    // does.
    expect(committed).toEqual([...PICTURES, ...SOUNDS].sort());
  });

  it.each(PICTURES.filter((p) => p.endsWith('.png')))('%s is a PNG image', (path) => {
    const bytes = read(path);
    const image = UPNG.decode(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    expect(image.width).toBeGreaterThanOrEqual(36);
    expect(image.height).toBeGreaterThanOrEqual(36);
    expect(UPNG.toRGBA8(image)[0]?.byteLength).toBe(image.width * image.height * 4);
  });

  it.each(WEBP_OF_PNG)('%s is a WebP of the same picture as %s', async (webp, png) => {
    const bytes = read(webp);
    // A WebP file is a RIFF container: the tag fills bytes 0 to 3, a length follows, and the
    // format name fills bytes 8 to 11.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const decoded = (await webpDecoder()).decode(new Uint8Array(bytes));
    const original = decodePng(png);
    expect(decoded).not.toBeNull();
    // Only narrows the type; a null result has already failed the assertion above.
    if (!decoded) return;
    // Must hold before the comparison, because difference walks the first picture's coordinates
    // and uses them to index the second.
    expect([decoded.width, decoded.height]).toEqual([original.width, original.height]);
    // Lossy, but no more than a level or two off anywhere: the same sky, stars and glows. (The
    // other skies differ from this one by about 15 levels on average.)
    const { mean, worstBlock } = difference(decoded, original);
    expect(mean).toBeLessThan(2);
    expect(worstBlock).toBeLessThan(4);
    expect(bytes.length).toBeLessThan(read(png).length / 5);
  });

  it.each(PICTURES.filter((p) => p.endsWith('.gif')))('%s is an animated GIF', (path) => {
    const reader = new GifReader(new Uint8Array(read(path)));
    expect(reader.numFrames()).toBeGreaterThanOrEqual(ANIMATED.includes(path) ? 8 : 1);
    // A loop count of 0 means the animation repeats forever.
    expect(reader.loopCount()).toBe(0);
    // One buffer, transparent at first, takes all the frames in turn. An alpha still 0 at the end
    // marks a pixel that no frame painted, and the loop also shows that each frame can be decoded.
    const pixels = new Uint8Array(reader.width * reader.height * 4);
    for (let frame = 0; frame < reader.numFrames(); frame += 1) {
      reader.decodeAndBlitFrameRGBA(frame, pixels);
    }
    // The frames sit on a transparent ground, so the pictures lie on any background.
    expect(pixels.some((value, index) => index % 4 === 3 && value === 0)).toBe(true);
  });

  it.each(PICTURES.filter((p) => p.endsWith('.svg')))('%s is an SVG picture', (path) => {
    const text = read(path).toString('utf8');
    // Anchored at the first character, so an XML declaration or a comment ahead of the root
    // element fails.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    const rendered = new Resvg(text, { fitTo: { mode: 'width', value: 48 } }).render();
    expect(rendered.width).toBe(48);
    // At least one pixel must be visible; a picture that parses but draws nothing fails.
    expect(rendered.pixels.some((value, index) => index % 4 === 3 && value > 0)).toBe(true);
  });

  it.each(TINTABLE)('%s can be tinted through currentColor', (path) => {
    // currentColor takes the CSS text colour around it, so a fixed colour in its place would stop
    // the icon from following its surroundings.
    expect(read(path).toString('utf8')).toMatch(/(fill|stroke)="currentColor"/);
  });

  it.each(SOUNDS)('%s is an MP3 of the right length and size', (path) => {
    const bytes = read(path);
    const { frames, seconds } = readMp3(bytes);
    expect(frames).toBeGreaterThan(2);
    if (path === MUSIC) {
      expect(seconds).toBeGreaterThanOrEqual(30);
      expect(seconds).toBeLessThanOrEqual(60);
      // At the full 60 seconds this leaves about 82 kbit/s (614,400 bytes * 8 / 60).
      expect(bytes.length).toBeLessThan(600 * KB);
    } else {
      expect(seconds).toBeLessThanOrEqual(6);
      expect(bytes.length).toBeLessThan(100 * KB);
    }
  });

  it('stay within the download budgets', () => {
    const size = (paths: string[]) => paths.reduce((sum, p) => sum + read(p).length, 0);
    // 3 * 1024 * 1024 is 3,145,728 bytes, summed over the files as stored.
    expect(size([...PICTURES, ...SOUNDS])).toBeLessThanOrEqual(3 * KB * KB);
    expect(size(SPLASH)).toBeLessThanOrEqual(200 * KB);
  });

  // Runs the real generator as a separate process, hence the three-minute limit at the end of the
  // test.
  it('are reproduced byte for byte by the generator, with the app icons', () => {
    // The output goes to a fresh temporary folder, so the committed files are not overwritten.
    const out = mkdtempSync(join(tmpdir(), 'vantorix-assets-'));
    try {
      const run = spawnSync(process.execPath, [generator, '--out', out, '--quiet'], {
        encoding: 'utf8',
      });
      // Checked before the exit status, so that a failing run shows its error text in the report.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      const made = filesUnder(out);
      // The names are compared first; after that, each generated file is known to have a committed
      // partner to read.
      expect(made).toEqual(
        [
          ...filesUnder(join(publicDir, 'assets')).map((p) => `assets/${p}`),
          ...filesUnder(join(publicDir, 'icons')).map((p) => `icons/${p}`),
        ].sort(),
      );
      const differing = made.filter((p) => !readFileSync(join(out, p)).equals(read(p)));
      // Comparing the list of names with an empty one makes a failure say which files differ.
      expect(differing, `files that differ from ${relative(repository, publicDir)}`).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so no temporary folder is left behind.
      rmSync(out, { recursive: true, force: true });
    }
  }, 180_000);
});
