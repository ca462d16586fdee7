/*
 * Checks when the service worker is registered: on a first visit only after the splash has been
 * replaced and the new screen's pictures have settled, and at once when a worker already controls
 * the page. The tests play both triggers by hand, replacing the top route of a real navigation
 * stack and dispatching events on a fake picture. Fake timers carry the page transition between
 * these steps.
 */
import { replaceRoute } from '@/core/navigation/app_navigation';
import { NavigationStack, PAGE_TRANSITION_MS } from '@/core/navigation/navigation_stack';
import { registerServiceWorkerAfterStartUp } from './service_worker_start';

/** A document whose one picture is still on its way, and whose fonts are in. */
function documentWithPictureOnItsWay() {
  // `complete` stays false, so only a `load` or `error` event dispatched on the picture can tell
  // that it has settled.
  const picture = Object.assign(new EventTarget(), { complete: false });
  const doc = { images: [picture], fonts: { ready: Promise.resolve() } };
  return { picture, doc: doc as unknown as Document };
}

function stackWithSplash() {
  const stack = new NavigationStack(() => undefined);
  void stack.push(<div>splash</div>);
  return stack;
}

afterEach(() => vi.useRealTimers());

describe('registering the service worker', () => {
  it('on a first visit waits for the screen after the splash and its pictures', async () => {
    vi.useFakeTimers();
    const stack = stackWithSplash();
    const { picture, doc } = documentWithPictureOnItsWay();
    const register = vi.fn();
    void registerServiceWorkerAfterStartUp(stack, register, { controlled: false, doc });

    // Ten seconds on the splash alone must not be enough: it is the change of screen that counts,
    // not the time passed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).not.toHaveBeenCalled();

    replaceRoute(stack.topContext()!, <div>login</div>);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS + 100);
    expect(register).not.toHaveBeenCalled();

    picture.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(100);
    expect(register).toHaveBeenCalledTimes(1);

    // A later change of screen must not register a second time.
    replaceRoute(stack.topContext()!, <div>shell</div>);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS + 100);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('counts a picture that failed to load as in', async () => {
    vi.useFakeTimers();
    const stack = stackWithSplash();
    const { picture, doc } = documentWithPictureOnItsWay();
    const register = vi.fn();
    void registerServiceWorkerAfterStartUp(stack, register, { controlled: false, doc });
    replaceRoute(stack.topContext()!, <div>login</div>);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS + 100);
    picture.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(100);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers at once when a worker already serves the page', async () => {
    const register = vi.fn();
    // The splash is still on top and no timer is advanced, so this await would not finish if the
    // call waited for a screen change.
    await registerServiceWorkerAfterStartUp(stackWithSplash(), register, { controlled: true });
    expect(register).toHaveBeenCalledTimes(1);
  });
});
