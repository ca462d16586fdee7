import type { Share } from './share';

/** Records the shared texts and gives a fixed answer, or fails when told to. */
export function createShareFake(answer = 'true') {
  const shared: string[] = [];
  const control = { fail: false };
  return {
    shared,
    control,
    shareToWhatsApp(text: string) {
      if (control.fail) return Promise.reject(new Error('WhatsApp is not installed.'));
      shared.push(text);
      return Promise.resolve(answer);
    },
  } satisfies Share & { shared: string[]; control: { fail: boolean } };
}
