import { clampVolume, type AudioFacility, type AudioTrack } from './audio';

/** Input events that count as a user activation, after which the browser allows playback. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/** Asset paths are relative to where the app is served from. */
function assetAddress(path: string): string {
  return new URL(path.replace(/^\/+/, ''), document.baseURI).href;
}

/**
 * False until the person first touches or types on the page. Browsers that cannot tell
 * (no User Activation API) are taken as touched, so the track is tried at once as before.
 */
function touchedYet(): boolean {
  return navigator.userActivation?.hasBeenActive ?? true;
}

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/** Calls `retry` on each user gesture until it reports success. */
function retryOnGesture(retry: () => Promise<boolean>): () => void {
  let busy = false;
  const onGesture = () => {
    if (busy) return;
    busy = true;
    void retry().then((done) => {
      busy = false;
      if (done) stop();
    });
  };
  const stop = () => {
    for (const type of GESTURE_EVENTS) document.removeEventListener(type, onGesture, true);
  };
  for (const type of GESTURE_EVENTS) document.addEventListener(type, onGesture, true);
  return stop;
}

function createTrack(): AudioTrack {
  const element = new Audio();
  element.preload = 'auto';
  let released = false;
  let stopWaitingForGesture: (() => void) | undefined;

  const cancelGestureWait = () => {
    stopWaitingForGesture?.();
    stopWaitingForGesture = undefined;
  };

  const tryPlay = async (): Promise<boolean> => {
    try {
      await element.play();
      return true;
    } catch (error) {
      if (!isAutoplayRefusal(error)) console.warn('The music could not be played.', error);
      return !isAutoplayRefusal(error);
    }
  };

  return {
    async start(path, { volume, loop }) {
      if (released) return;
      cancelGestureWait();
      const address = assetAddress(path);
      element.loop = loop;
      element.volume = clampVolume(volume);
      const playFromTheTop = () => {
        // Giving the element its address is what fetches the track.
        if (element.src !== address) element.src = address;
        element.currentTime = 0;
        return tryPlay();
      };
      // Before the first touch the browser refuses to play, so the track is not even fetched:
      // a first visit on a slow network spends its bandwidth on the screens instead.
      if (touchedYet() && (await playFromTheTop())) return;
      // Autoplay is blocked until the person first touches the page: start then, from the top.
      stopWaitingForGesture = retryOnGesture(async () => {
        const played = await playFromTheTop();
        if (played) stopWaitingForGesture = undefined;
        return played;
      });
    },
    pause() {
      cancelGestureWait();
      element.pause();
    },
    setVolume(volume) {
      element.volume = clampVolume(volume);
    },
    release() {
      released = true;
      cancelGestureWait();
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

/** One `HTMLAudioElement` per sound; each one-off element is let go when its sound ends. */
export function createAudioBrowser(): AudioFacility {
  return {
    createTrack,
    playOnce(path, volume) {
      const element = new Audio(assetAddress(path));
      element.volume = clampVolume(volume);
      const release = () => {
        element.removeEventListener('ended', release);
        element.removeEventListener('error', release);
        element.removeAttribute('src');
        element.load();
      };
      element.addEventListener('ended', release);
      element.addEventListener('error', release);
      element.play().catch(() => {
        // A click sound the browser refuses (no gesture yet) is simply not heard.
        release();
      });
    },
  };
}
