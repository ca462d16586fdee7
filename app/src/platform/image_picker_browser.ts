import {
  PICKED_IMAGE_JPEG_QUALITY,
  PICKED_IMAGE_MAX_BYTES,
  scaledSize,
  type ImagePick,
  type ImagePicker,
} from './image_picker';

const UNREADABLE: ImagePick = { kind: 'unreadable' };

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICKED_IMAGE_JPEG_QUALITY));
}

/**
 * Decodes the file (turned upright as its orientation tag says), scales it down and encodes
 * it again as JPEG. Drawing through a canvas also drops the location and the other metadata a
 * phone camera writes, which the game server has no need of.
 */
export async function reencodePicture(file: Blob): Promise<ImagePick> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return UNREADABLE;
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const drawing = canvas.getContext('2d');
    if (!drawing) return UNREADABLE;
    // JPEG has no transparency: a transparent PNG would turn black instead of white.
    drawing.fillStyle = '#FFFFFF';
    drawing.fillRect(0, 0, width, height);
    drawing.imageSmoothingQuality = 'high';
    drawing.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvasJpeg(canvas);
    canvas.width = 0; // frees the pixels at once on phones with little memory
    if (!jpeg) return UNREADABLE;
    if (jpeg.size > PICKED_IMAGE_MAX_BYTES) return { kind: 'too large' };
    return { kind: 'picked', jpeg, width, height };
  } finally {
    bitmap.close();
  }
}

/**
 * The gallery through one hidden file input that lives as long as the page, outside every
 * screen and sheet: a sheet that closes right after the tap would take an input of its own
 * with it, and its `change` would never come.
 */
export function createImagePickerBrowser(reencode = reencodePicture): ImagePicker {
  let input: HTMLInputElement | undefined;
  let settle: ((file: File | undefined) => void) | undefined;

  const finish = (file: File | undefined) => {
    const waiting = settle;
    settle = undefined;
    waiting?.(file);
  };

  const chooser = (): HTMLInputElement => {
    if (input) return input;
    const element = document.createElement('input');
    element.type = 'file';
    // No `capture`: the person chooses between the gallery and the camera.
    element.accept = 'image/*';
    element.tabIndex = -1;
    element.setAttribute('aria-hidden', 'true');
    element.dataset.testid = 'image-picker-input';
    Object.assign(element.style, {
      position: 'fixed',
      left: '-10000px',
      width: '1px',
      height: '1px',
      opacity: '0',
    } satisfies Partial<CSSStyleDeclaration>);
    element.addEventListener('change', () => finish(element.files?.[0]));
    element.addEventListener('cancel', () => finish(undefined));
    document.body.append(element);
    input = element;
    return element;
  };

  return {
    pickImage() {
      const element = chooser();
      // A browser without the `cancel` event leaves an earlier pick waiting: it ends now.
      finish(undefined);
      element.value = ''; // the same file picked twice must still report a change
      const chosen = new Promise<File | undefined>((resolve) => {
        settle = resolve;
      });
      element.click(); // load-bearing: synchronous, inside the tap
      return chosen.then((file) => (file ? reencode(file) : { kind: 'cancelled' }));
    },
  };
}
