import type { NavigationStack } from '@/core/navigation/navigation_stack';

/** The longest wait for an idle moment before the work runs anyway. */
const IDLE_LIMIT_MS = 2000;

/** Resolves when the stack holds no longer the entry it started with and nothing is moving. */
function whenFirstEntryHasLeft(stack: NavigationStack): Promise<void> {
  const first = stack.stackContexts()[0];
  return new Promise((resolve) => {
    const check = () => {
      const left = first === undefined || !stack.stackContexts().includes(first);
      if (!left || stack.getLayers().some((layer) => layer.phase !== 'shown')) return;
      stop();
      resolve();
    };
    const stop = stack.subscribe(check);
    check();
  });
}

/** Resolves when every picture now in the document has loaded (or failed) and the fonts are in. */
function whenPicturesAndFontsAreIn(doc: Document): Promise<unknown> {
  const pending = Array.from(doc.images)
    .filter((image) => !image.complete)
    .map(
      (image) =>
        new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        }),
    );
  return Promise.all([...pending, doc.fonts?.ready]);
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Runs `work` once the app has started: the service worker's registration and the fetch of the
 * signed-in screens, both of which would otherwise take bandwidth the splash and the login
 * screen need on a slow network (the worker's install downloads every picture and sound of the
 * app). On a first visit (no worker controls the page yet) that is after the splash has given
 * way to the next screen and that screen's pictures and fonts are in. Once a worker controls the
 * page the files come from its cache, so the work runs at once, which also lets a new version
 * take over as soon as it is found.
 */
export async function runAfterStartUp(
  stack: NavigationStack,
  work: () => void,
  options: { controlled: boolean; doc?: Document },
): Promise<void> {
  if (!options.controlled) {
    await whenFirstEntryHasLeft(stack);
    // The screen draws its pictures into the document a moment after the stack has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await whenPicturesAndFontsAreIn(options.doc ?? document);
    await whenIdle();
  }
  work();
}
