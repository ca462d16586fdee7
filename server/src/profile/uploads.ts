import { fileTypeFromBuffer } from 'file-type';
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from '../http/errors.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const ALLOWED: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };
const UPLOAD_PATH = /^\/uploads\/([a-f0-9]{32}\.(?:jpg|png))$/;

/**
 * Stores an uploaded picture under a random name after checking its content (not its name or
 * declared type): JPEG or PNG only. Gives the public path, e.g. "/uploads/9f…e1.png".
 */
export async function storePicture(uploadsDir: string, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw new ApiError(400, 'The picture is empty.');
  if (bytes.length > MAX_UPLOAD_BYTES)
    throw new ApiError(413, 'The picture is too large; the limit is 5 MB.');
  const type = await fileTypeFromBuffer(bytes);
  const extension = type ? ALLOWED[type.mime] : undefined;
  if (!extension) throw new ApiError(415, 'Only JPEG and PNG pictures can be uploaded.');
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await writeFile(path.join(uploadsDir, name), bytes, { flag: 'wx' });
  return `/uploads/${name}`;
}

/** Removes a picture this server stored earlier; paths of any other form are left alone. */
export async function removePicture(uploadsDir: string, publicPath: string): Promise<void> {
  const match = UPLOAD_PATH.exec(publicPath);
  if (!match?.[1]) return;
  await unlink(path.join(uploadsDir, match[1])).catch(() => undefined);
}
