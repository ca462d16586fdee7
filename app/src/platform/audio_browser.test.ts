/*
 * Checks the browser player without real playback by replacing play, pause and load on the media
 * element prototype. stubPlay records the elements that were asked to play, and its answer decides
 * whether the browser seems to allow or refuse playback. Tests then dispatch gesture events on the
 * document and call settle before looking at the results, because the retry runs in promises after
 * the event has returned. The groups cover a refused autoplay, a page not yet touched, and one-off
 * sounds.
 */
import { createAudioBrowser } from './audio_browser';

/**
 * Both the class and the name matter: isAutoplayRefusal looks for a DOMException named
 * NotAllowedError. With another error tryPlay reports the attempt as finished and no gesture would
 * be awaited.
 */
const refused = () => new DOMException('The user has not interacted yet.', 'NotAllowedError');

/** Every element `play` was called on, in order, with the answer it gave. */
function stubPlay(answer: () => Promise<void>) {
  const played: HTMLMediaElement[] = [];
  // A function expression, not an arrow, so that this is the element play was called on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this);
    return answer();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  return played;
}

async function settle() {
  // A gesture starts a chain of awaited promises: play, the retry's result, then the removal of
  // the listeners. Several microtask turns let that chain run to its end.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

afterEach(() => vi.restoreAllMocks());

describe('the browser music track', () => {
  it('waits for the first gesture when autoplay is refused, then starts from the top', async () => {
    let allowed = false;
    // allowed is read on each call, so changing it later turns the next attempt from refused into
    // accepted.
    const played = stubPlay(() => (allowed ? Promise.resolve() : Promise.reject(refused())));
    const track = createAudioBrowser().createTrack();
    await track.start('assets/audio/music.mp3', { volume: 0.08, loop: true });
    expect(played).toHaveLength(1);
    const element = played[0]!;
    expect(element.loop).toBe(true);
    expect(element.volume).toBeCloseTo(0.08);
    expect(element.src).toMatch(/\/assets\/audio\/music\.mp3$/);

    allowed = true;
    // Moves the position away from 0, so that the later check proves the retry rewound the track.
    element.currentTime = 12;
    document.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(played).toHaveLength(2);
    expect(element.currentTime).toBe(0);

    // A second gesture must not play again, since the successful retry has removed its listeners.
    document.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(played).toHaveLength(2);
  });

  it('stops waiting for a gesture once it is paused', async () => {
    const played = stubPlay(() => Promise.reject(refused()));
    const track = createAudioBrowser().createTrack();
    await track.start('assets/audio/music.mp3', { volume: 0.08, loop: true });
    track.pause();
    // keydown is one of the awaited gestures, so it would start the track if pause had not
    // cancelled the wait.
    document.dispatchEvent(new Event('keydown'));
    await settle();
    expect(played).toHaveLength(1);
  });

  it('limits the volume to 0..1', async () => {
    const played = stubPlay(() => Promise.resolve());
    const track = createAudioBrowser().createTrack();
    await track.start('assets/audio/music.mp3', { volume: 8, loop: true });
    expect(played[0]!.volume).toBe(1);
    track.setVolume(-2);
    expect(played[0]!.volume).toBe(0);
  });
});

describe('the browser music track before the first touch', () => {
  // One shared object stands behind navigator.userActivation, so changing its field is enough to
  // change what touchedYet reads.
  const activation = { hasBeenActive: false, isActive: false };
  beforeEach(() => {
    activation.hasBeenActive = false;
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'userActivation');
  });

  it('fetches nothing until the first touch, then starts the track from the top', async () => {
    const played = stubPlay(() => Promise.resolve());
    // Setting src is what starts the fetch, so watching the setter shows that nothing is requested
    // before the touch.
    const addressGiven = vi.spyOn(HTMLMediaElement.prototype, 'src', 'set');
    const track = createAudioBrowser().createTrack();
    await track.start('assets/audio/music.mp3', { volume: 0.08, loop: true });
    expect(played).toHaveLength(0);
    expect(addressGiven).not.toHaveBeenCalled();

    activation.hasBeenActive = true;
    document.dispatchEvent(new Event('pointerup'));
    await settle();
    expect(played).toHaveLength(1);
    expect(played[0]!.src).toMatch(/\/assets\/audio\/music\.mp3$/);
    expect(played[0]!.currentTime).toBe(0);
    expect(played[0]!.loop).toBe(true);
  });

  it('plays at once once the page has been touched', async () => {
    // Has to be set before start, which checks once whether the page was touched and otherwise
    // waits for a gesture.
    activation.hasBeenActive = true;
    const played = stubPlay(() => Promise.resolve());
    await createAudioBrowser()
      .createTrack()
      .start('assets/audio/music.mp3', { volume: 0.08, loop: true });
    expect(played).toHaveLength(1);
  });
});

describe('browser sound effects', () => {
  it('plays every sound on its own element and lets it go when it ends', async () => {
    const played = stubPlay(() => Promise.resolve());
    const audio = createAudioBrowser();
    audio.playOnce('assets/audio/clicking2.mp3', 5);
    audio.playOnce('assets/audio/clicking2.mp3', 0.5);
    await settle();
    expect(played).toHaveLength(2);
    const [first, second] = played as [HTMLMediaElement, HTMLMediaElement];
    expect(first).not.toBe(second);
    // The requested 5 is limited to 1, while 0.5 lies within the range and stays as it is.
    expect([first.volume, second.volume]).toEqual([1, 0.5]);
    first.dispatchEvent(new Event('ended'));
    expect(first.hasAttribute('src')).toBe(false);
    expect(second.hasAttribute('src')).toBe(true);
  });

  it('lets a refused sound go at once', async () => {
    const played = stubPlay(() => Promise.reject(refused()));
    createAudioBrowser().playOnce('assets/audio/clicking2.mp3', 5);
    // The refusal arrives as a rejected promise, so the release happens only after a microtask
    // turn.
    await settle();
    expect(played[0]!.hasAttribute('src')).toBe(false);
  });
});
