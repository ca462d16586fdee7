import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';

/**
 * Component tests run in jsdom, whose FormData and Blob Node's fetch cannot send (it would
 * post the text "[object FormData]"). This puts Node's own in their place for the test file
 * and gives the function that puts jsdom's back. A browser's fetch takes its own, so the app
 * itself needs nothing of the kind.
 */
export async function useNodeFormData(): Promise<() => void> {
  const form = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob, File: globalThis.File };
  Object.assign(globalThis, { FormData: form.constructor, Blob: NodeBlob, File: NodeFile });
  return () => void Object.assign(globalThis, saved);
}

/** The parts of a received multipart form, in the order they were sent. */
export async function multipartParts(
  body: Buffer,
  contentType: string | string[] | undefined,
): Promise<[string, string | { filename: string; type: string; size: number }][]> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': String(contentType) },
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string'
      ? value
      : { filename: value.name, type: value.type, size: value.size },
  ]);
}
