/*
 * Covers the arithmetic that shrinks a picture and the life of a pick in the browser. The picker
 * tests replace `click` on inputs, so no file chooser opens, and play the person's part by
 * dispatching `change` or `cancel` on the hidden input.
 */
import { scaledSize } from './image_picker';
import { createImagePickerBrowser } from './image_picker_browser';

describe('picked picture sizes', () => {
  // For 4000 by 3000 the scale is 2048 / 4000 = 0.512, giving 2048 by 1536. For 100000 by 10 the
  // short side comes to 0.2048, which rounds to 0 and is raised to 1, since a canvas with no
  // height holds no picture.
  it.each([
    [[4000, 3000], { width: 2048, height: 1536 }],
    [[3000, 4000], { width: 1536, height: 2048 }],
    [[2048, 100], { width: 2048, height: 100 }],
    [[640, 480], { width: 640, height: 480 }],
    [[100000, 10], { width: 2048, height: 1 }],
  ])('scales %j to %j', ([width, height], expected) => {
    expect(scaledSize(width ?? 0, height ?? 0)).toEqual(expected);
  });
});

describe('the browser image picker', () => {
  afterEach(() => document.body.replaceChildren());

  function input(): HTMLInputElement {
    const found = document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');
    if (!found) throw new Error('No file input.');
    return found;
  }

  it('opens one image input within the call, outside every screen, without capture', () => {
    const clicked: string[] = [];
    // A plain function is needed here, because an arrow function would not receive the clicked
    // input as `this`.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this.accept);
    });
    const picker = createImagePickerBrowser(() => Promise.resolve({ kind: 'cancelled' }));
    void picker.pickImage();
    expect(clicked).toEqual(['image/*']); // synchronously, while the tap is handled
    void picker.pickImage();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    expect(input().parentElement).toBe(document.body);
    expect(input().hasAttribute('capture')).toBe(false);
    click.mockRestore();
  });

  it('re-encodes the chosen file, gives nothing for a cancel, and ends a forgotten pick', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const encoded: Blob[] = [];
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    const picker = createImagePickerBrowser((file) => {
      encoded.push(file);
      return Promise.resolve({ kind: 'picked', jpeg, width: 1, height: 1 });
    });

    const first = picker.pickImage();
    const file = new File(['raw'], 'photo.heic', { type: 'image/heic' });
    // Script cannot put a plain array into a file input's `files`, so an own property hides the
    // built-in getter.
    Object.defineProperty(input(), 'files', { configurable: true, value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(first).resolves.toEqual({ kind: 'picked', jpeg, width: 1, height: 1 });
    expect(encoded).toEqual([file]);

    const cancelled = picker.pickImage();
    input().dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toEqual({ kind: 'cancelled' });

    // A browser without the cancel event: the next pick ends the one left waiting.
    const forgotten = picker.pickImage();
    void picker.pickImage();
    await expect(forgotten).resolves.toEqual({ kind: 'cancelled' });
    // Only the first pick had a file; the cancelled and the forgotten one never reach the encoder.
    expect(encoded).toHaveLength(1);
    click.mockRestore();
  });
});
