import type { ImagePick, ImagePicker } from './image_picker';

/** A picked JPEG for tests: a few bytes that start like one. */
export function fakeJpeg(label = 'picture'): Blob {
  return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), label], { type: 'image/jpeg' });
}

/**
 * Answers each pick with the next result queued in `results` (a cancel when none is queued)
 * and counts the picks.
 */
export function createImagePickerFake() {
  const results: ImagePick[] = [];
  const fake = {
    results,
    picks: 0,
    pickImage(): Promise<ImagePick> {
      fake.picks += 1;
      return Promise.resolve(results.shift() ?? { kind: 'cancelled' });
    },
  };
  return fake satisfies ImagePicker & { results: ImagePick[]; picks: number };
}
