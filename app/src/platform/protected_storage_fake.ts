import type { ProtectedStorage } from './protected_storage';

const PREFIX = 'sealed-fake:';

function toBase64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function fromBase64(text: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
}

/**
 * Reversible stand-in for tests: the sealed text is not the plain text (so tests can see that
 * secrets were sealed), but it is no protection at all.
 */
export function createProtectedStorageFake() {
  return {
    protect: (label: string, plain: string) =>
      Promise.resolve(`${PREFIX}${toBase64(label)}:${toBase64(plain)}`),
    reveal: (label: string, sealed: string) => {
      const [labelPart, plainPart] = sealed.startsWith(PREFIX)
        ? sealed.slice(PREFIX.length).split(':')
        : [];
      if (labelPart === undefined || plainPart === undefined || fromBase64(labelPart) !== label) {
        return Promise.reject(new Error('This value was not sealed on this device.'));
      }
      return Promise.resolve(fromBase64(plainPart));
    },
  } satisfies ProtectedStorage;
}
