import { fileTypeFromFile } from 'file-type';
import { imageSizeFromFile } from 'image-size/fromFile';
import { ApiError, ValidationFailed, type FieldProblem } from '../http/errors.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * The most pixels a picture may have on either side. A picture is unpacked to width × height
 * × 4 bytes wherever it is shown, so a small file with a huge size (a decompression bomb) would
 * stall every leaderboard and referral list it appears in. A 12-megapixel phone photo
 * (4032 × 3024) fits.
 */
export const MAX_PICTURE_SIDE = 4096;

export type PictureExtension = 'jpg' | 'png';
const EXTENSIONS: Record<string, PictureExtension> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** What the player calls each picture of the forms, to start a sentence with. */
const PICTURE_NAMES: Record<string, string> = {
  aadhar_front: 'The front picture of the card',
  aadhar_back: 'The back picture of the card',
  file: 'The picture',
};

export interface CheckedPicture {
  field: string;
  /** Where the upload waits, under a temporary name, until its form is accepted. */
  temporaryPath: string;
  extension: PictureExtension;
}

/** An uploaded file part, already on disk under a temporary name. */
export interface ReceivedFile {
  field: string;
  temporaryPath: string;
}

type Verdict = CheckedPicture | FieldProblem | 'unsupported';

/**
 * Checks one file by its content, never by its name or declared type: a JPEG or PNG whose
 * header can be read and whose size is within the pixel limit. Only the start of the file is
 * read.
 */
async function checkPicture({ field, temporaryPath }: ReceivedFile): Promise<Verdict> {
  const name = PICTURE_NAMES[field] ?? 'The picture';
  const unreadable = { field, message: `${name} could not be read. Choose another picture.` };
  let mime: string | undefined;
  try {
    mime = (await fileTypeFromFile(temporaryPath))?.mime;
  } catch {
    // The type reader stops with an error at the end of a file cut short inside a header.
    return unreadable;
  }
  const extension = mime === undefined ? undefined : EXTENSIONS[mime];
  if (!extension) return 'unsupported';
  let size: { width: number; height: number; type?: string };
  try {
    size = await imageSizeFromFile(temporaryPath);
  } catch {
    return unreadable;
  }
  if (size.type !== extension || !(size.width > 0) || !(size.height > 0)) return unreadable;
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return {
      field,
      message: `${name} is ${size.width} × ${size.height} pixels; a picture may have at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels. Choose a smaller picture.`,
    };
  }
  return { field, temporaryPath, extension };
}

/**
 * Checks every picture of a form before any of them is kept: 415 when one is not a JPEG or
 * PNG, otherwise a 400 naming each picture that cannot be read or is too large.
 */
export async function checkPictures(files: readonly ReceivedFile[]): Promise<CheckedPicture[]> {
  const verdicts = await Promise.all(files.map(checkPicture));
  if (verdicts.includes('unsupported'))
    throw new ApiError(415, 'Only JPEG and PNG pictures can be uploaded.');
  const problems = verdicts.filter(
    (v): v is FieldProblem => typeof v !== 'string' && 'message' in v,
  );
  if (problems.length > 0) throw new ValidationFailed(problems);
  return verdicts as CheckedPicture[];
}
