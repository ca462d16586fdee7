import { replaceRoute } from '@/core/navigation/app_navigation';
import { NavigationStack, PAGE_TRANSITION_MS } from '@/core/navigation/navigation_stack';
import { runAfterStartUp } from './after_start_up';

/** A document whose one picture is still on its way, and whose fonts are in. */
function documentWithPictureOnItsWay() {
  // An EventTarget is enough, as the code under test reads only `complete` and listens for events.
  // With the fonts already in, the picture alone holds the work back.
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

describe('the work after start-up (service worker, signed-in screens)', () => {
  it('on a first visit waits for the screen after the splash and its pictures', async () => {
    vi.useFakeTimers();
    const stack = stackWithSplash();
    const { picture, doc } = documentWithPictureOnItsWay();
    const work = vi.fn();
    void runAfterStartUp(stack, work, { controlled: false, doc });

    // Ten seconds is well past the 2000 ms idle limit, so that limit cannot start the work while
    // the splash stays.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(work).not.toHaveBeenCalled();

    replaceRoute(stack.topContext()!, <div>login</div>);
    // The picture's listeners are attached only once the transition is over. An event sent before
    // that would go unheard, and the work would never run.
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS + 100);
    expect(work).not.toHaveBeenCalled();

    picture.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);

    // A later screen change must not run the work again.
    replaceRoute(stack.topContext()!, <div>shell</div>);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS + 100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('counts a picture that failed to load as in', async () => {
    vi.useFakeTimers();
    const stack = stackWithSplash();
    const { picture, doc } = documentWithPictureOnItsWay();
    const work = vi.fn();
    void runAfterStartUp(stack, work, { controlled: false, doc });
    replaceRoute(stack.topContext()!, <div>login</div>);
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS + 100);
    picture.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at once when a worker already serves the page', async () => {
    const work = vi.fn();
    // The splash never leaves this stack, so waiting on any gate would hang the test.
    await runAfterStartUp(stackWithSplash(), work, { controlled: true });
    expect(work).toHaveBeenCalledTimes(1);
  });
});
