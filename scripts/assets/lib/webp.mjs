// WebP files from rendered bitmaps, with libwebp compiled to WebAssembly (@jsquash/webp).
// WebAssembly computes the same on every machine, so a picture always encodes to the same
// bytes, which a native encoder's processor-specific paths would not promise. The module with
// the processor's vector instructions is taken by name (the package would choose by itself):
// it encodes the same bytes as the plain one, only faster.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import encoderFactory from '@jsquash/webp/codec/enc/webp_enc_simd.js';
import { defaultOptions } from '@jsquash/webp/meta.js';

const require = createRequire(import.meta.url);
const wasm = new WebAssembly.Module(
  readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')),
);

/** @type {{ encode(rgba: Uint8Array, width: number, height: number, options: object): Uint8Array | null }} */
const encoder = await encoderFactory({
  noInitialRun: true,
  /**
   * @param {WebAssembly.Imports} imports
   * @param {(instance: WebAssembly.Instance) => void} ready
   */
  instantiateWasm(imports, ready) {
    const instance = new WebAssembly.Instance(wasm, imports);
    ready(instance);
    return instance.exports;
  },
});

/**
 * Encodes a bitmap as lossy WebP. The quality is libwebp's 0 to 100; the slowest method
 * searches hardest for small files, and sharp colour conversion keeps the small bright stars
 * from bleeding into the sky around them.
 * @param {import('./raster.mjs').Bitmap} bitmap
 * @param {number} quality
 * @returns {Buffer}
 */
export function encodeWebp(bitmap, quality) {
  const bytes = encoder.encode(bitmap.rgba, bitmap.width, bitmap.height, {
    ...defaultOptions,
    quality,
    method: 6,
    use_sharp_yuv: 1,
  });
  if (!bytes)
    throw new Error(`libwebp could not encode a ${bitmap.width} x ${bitmap.height} picture.`);
  return Buffer.from(bytes);
}
