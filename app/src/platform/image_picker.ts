import { facility } from './facility';

/** The long side of a picked picture is scaled down to at most this many pixels. */
export const PICKED_IMAGE_MAX_SIDE = 2048;
/** Picked pictures are re-encoded as JPEG at this quality (of 1). */
export const PICKED_IMAGE_JPEG_QUALITY = 0.8;
/** The largest picture the server takes; a bigger one is refused before it is sent. */
export const PICKED_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/** How a pick ended. */
export type ImagePick =
  | {
      readonly kind: 'picked';
      /** The picture re-encoded as JPEG, without the metadata the camera wrote. */
      readonly jpeg: Blob;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'cancelled' }
  /** Still larger than the server takes after scaling. */
  | { readonly kind: 'too large' }
  /** Not a picture the device can decode. */
  | { readonly kind: 'unreadable' };

/** One picture from the device's gallery. */
export interface ImagePicker {
  /**
   * Opens the gallery. Call it within the tap that asks for it, before any await: browsers
   * open a file chooser only while the tap is being handled.
   */
  pickImage(): Promise<ImagePick>;
}

/** The size a picture is scaled to: its long side at most `maxSide`, the shape kept. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number = PICKED_IMAGE_MAX_SIDE,
): { width: number; height: number } {
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return { width, height };
  const scale = maxSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const slot = facility<ImagePicker>('image_picker');
export const imagePicker = () => slot.get();
export const installImagePicker = slot.install;
