// @vitest-environment node
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompress';

/**
 * Made anew for each test and removed after it, so an empty result cannot hide files left by
 * another test.
 */
let folder: string;
const file = (name: string) => path.join(folder, name);
/**
 * The argument counts repeats of the 44-character sentence, not words: text(20) is 880 characters.
 * Such repetition compresses well, so the size rule never drops a version made from it.
 */
const text = (words: number) => 'the round clock shows the remaining seconds '.repeat(words);

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'precompress-'));
  mkdirSync(file('assets/images'), { recursive: true });
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('precompressing a build', () => {
  it('writes brotli and gzip versions that decode to the very same bytes', async () => {
    const sources = {
      'index.html': `<!doctype html><title>Vantorix</title>${text(20)}`,
      'assets/index-AbCd1234.js': `export const words = ${JSON.stringify(text(200))};`,
      'assets/images/crown.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1"/>'.repeat(40)}</svg>`,
      'sw.js': `self.addEventListener('fetch', () => {}); // ${text(10)}`,
    };
    for (const [name, content] of Object.entries(sources)) writeFileSync(file(name), content);

    const written = await precompressFolder(folder);

    // Four sources give 8 files. The count holds because each source is long enough for both of
    // its versions to come out smaller.
    expect(written).toHaveLength(Object.keys(sources).length * 2);
    for (const [name, content] of Object.entries(sources)) {
      expect(brotliDecompressSync(readFileSync(file(`${name}.br`))).toString()).toBe(content);
      expect(gunzipSync(readFileSync(file(`${name}.gz`))).toString()).toBe(content);
      expect(readFileSync(file(`${name}.br`)).length).toBeLessThan(content.length);
    }
  });

  it('leaves compressed formats and source maps alone', async () => {
    // The content is plain text that would shrink if tried, so the empty result shows that the
    // name alone decides.
    for (const name of ['assets/images/sky.png', 'assets/font-Xy12Ab34.woff2', 'sound.mp3']) {
      writeFileSync(file(name), text(50));
    }
    // The pattern is tied to the end of the name, so ".js" followed by ".map" does not match.
    writeFileSync(file('assets/index-AbCd1234.js.map'), text(50));
    expect(await precompressFolder(folder)).toEqual([]);
  });

  it('leaves out a version that would not be smaller, so the file itself is sent', async () => {
    // One byte cannot shrink: gzip's header and trailer alone take 18 bytes.
    writeFileSync(file('registerSW.js'), 'x');
    expect(await precompressFolder(folder)).toEqual([]);
    expect(existsSync(file('registerSW.js.br'))).toBe(false);
  });
});
