import type { ScreenContext } from '@/core/navigation/screen_context';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import type { ImagePick } from '@/platform/image_picker';

export const PICTURE_TOO_LARGE_TEXT =
  'This picture is larger than 5 MB even when made smaller. Please choose another one.';
export const PICTURE_UNREADABLE_TEXT =
  'This file could not be read as a picture. Please choose another one.';

/** The picked JPEG, or undefined after a cancel or a refusal (which is told in a snack bar). */
export function pickedJpeg(context: ScreenContext, pick: ImagePick): Blob | undefined {
  switch (pick.kind) {
    case 'picked':
      return pick.jpeg;
    case 'too large':
      showSnackBar(context, PICTURE_TOO_LARGE_TEXT);
      return undefined;
    case 'unreadable':
      showSnackBar(context, PICTURE_UNREADABLE_TEXT);
      return undefined;
    case 'cancelled':
      return undefined;
  }
}
