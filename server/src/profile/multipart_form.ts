import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { ApiError } from '../http/errors.ts';
import { MAX_UPLOAD_BYTES, type ReceivedFile } from './picture_check.ts';

/** A multipart form as received: text fields, and file parts waiting on disk. */
export interface ReceivedForm {
  fields: Map<string, string>;
  /** Non-empty file parts of the expected names, the last one of each name. */
  files: ReceivedFile[];
  /** Removes the temporary files that were not taken in. */
  discard(): Promise<void>;
}

const discardStream = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });

/** An error of the machine (a full disk, a missing folder) rather than of the request. */
function isSystemError(error: unknown): boolean {
  return typeof (error as NodeJS.ErrnoException | null)?.syscall === 'string';
}

/**
 * The parser's own refusals (size and count limits) carry their status; a body the parser
 * cannot follow ("Unexpected end of form", "Boundary not found", a broken part header)
 * carries none and is the sender's fault, not the server's.
 */
function readingError(error: unknown): unknown {
  if (error instanceof ApiError || isSystemError(error)) return error;
  if (typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number') return error;
  return new ApiError(400, 'The form could not be read. Please send it again.');
}

/**
 * Reads a multipart form, streaming each expected file part to a temporary file so that no
 * picture is held in memory; the plugin's limits (5 MB a file, 2 files) apply as it streams.
 * File parts of other names are read past and dropped. The caller must `discard()` the form
 * once it is done with it, whatever happened.
 */
export async function receiveForm(
  request: FastifyRequest,
  incomingDir: string,
  fileFields: ReadonlySet<string>,
  /** Asked before the first byte of a picture is written; throws to refuse the form. */
  beforeFirstPicture: () => Promise<void> = async () => undefined,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new ApiError(415, 'Send this form as multipart/form-data.');
  const written: string[] = [];
  const files = new Map<string, ReceivedFile>();
  let pictureSeen = false;
  const form: ReceivedForm = {
    fields: new Map(),
    get files() {
      return [...files.values()];
    },
    async discard() {
      // Files taken in have been renamed away; unlinking their old names finds nothing.
      await Promise.all(written.map((file) => unlink(file).catch(() => undefined)));
    },
  };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields.set(part.fieldname, part.value);
        continue;
      }
      if (!fileFields.has(part.fieldname)) {
        await pipeline(part.file, discardStream());
        continue;
      }
      const temporaryPath = path.join(incomingDir, randomBytes(16).toString('hex'));
      written.push(temporaryPath);
      const sink = createWriteStream(temporaryPath, { flags: 'wx' });
      await pipeline(
        part.file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            if (!pictureSeen && chunk.length > 0) {
              pictureSeen = true;
              await beforeFirstPicture();
            }
            yield chunk;
          }
        },
        sink,
      );
      if (part.file.truncated)
        throw new ApiError(413, 'The picture is too large; the limit is 5 MB.');
      // An empty part is a form sent without that picture.
      if (sink.bytesWritten > 0)
        files.set(part.fieldname, { field: part.fieldname, temporaryPath });
      else files.delete(part.fieldname);
    }
  } catch (error) {
    await form.discard();
    await readRestOfBody(request);
    throw readingError(error);
  }
  return form;
}

/**
 * The most of a refused form's body that is read past so that its connection can carry the
 * next request: two pictures at their limit and the text fields.
 */
const MAX_DRAINED_BYTES = 2 * MAX_UPLOAD_BYTES + 1024 * 1024;

/**
 * Reads and drops what is left of a form the server stopped reading (a full disk, a picture
 * over its limit), so that the answer is followed by the next request on the same keep-alive
 * connection instead of the rest of this body.
 */
async function readRestOfBody(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.readableEnded || raw.destroyed) return;
  const drained = await new Promise<boolean>((resolve) => {
    let seen = 0;
    const finish = (whole: boolean): void => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      resolve(whole);
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > MAX_DRAINED_BYTES) finish(false);
    };
    const onEnd = (): void => finish(true);
    const onClose = (): void => finish(raw.complete);
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onClose);
    raw.resume();
  });
  // Beyond the limit the rest is left unread, and Node closes the connection after the answer.
  if (!drained) raw.pause();
}
