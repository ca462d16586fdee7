/*
 * Tests `lazyScreen` with a fetch whose outcome each test decides, so loading, failure, retry and
 * preloading can be looked at one at a time. Each test makes its own screen, because the fetched
 * code is kept per `lazyScreen` call. Fetches are settled by their index in the order they were
 * asked for, and an async `act` lets React draw the outcome before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazyScreen, SCREEN_LOAD_FAILED } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module fetch the test settles by hand, counting how often it was asked for. */
function heldFetch() {
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      fetches.push({
        resolve: () => resolve(Greeting),
        reject: () => reject(new Error('offline')),
      });
    });
  return { load, fetches };
}

describe('a screen fetched when first opened', () => {
  it('shows progress, never a blank page, until its code is in, then the screen with its props', async () => {
    const { load, fetches } = heldFetch();
    const Screen = lazyScreen(load);
    render(<Screen name="Asha" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => fetches[0]?.resolve());
    expect(screen.getByText('Hello Asha')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('says so in a sentence when the fetch fails, and fetches again on "Try again"', async () => {
    const { load, fetches } = heldFetch();
    const Screen = lazyScreen(load);
    render(<Screen name="Asha" />);
    await act(async () => fetches[0]?.reject());
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_LOAD_FAILED);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The click only clears the failed state. The effect then runs again and calls `load` a second
    // time, because a rejected promise is not kept.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve());
    expect(screen.getByText('Hello Asha')).toBeInTheDocument();
  });

  it('fetches once for a preload and every later opening, which then show the screen at once', async () => {
    const { load, fetches } = heldFetch();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // This opening joins the preload's pending promise instead of calling `load` again.
    render(<Screen name="Asha" />);
    await act(async () => {
      fetches[0]?.resolve();
      await preloaded;
    });
    // The code is already kept by now, so this screen is drawn in its first render without passing
    // through the progress indicator.
    render(<Screen name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeInTheDocument();
    expect(fetches).toHaveLength(1);
  });

  it('keeps a failed preload quiet', async () => {
    const { load, fetches } = heldFetch();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    fetches[0]?.reject();
    await expect(preloaded).resolves.toBeUndefined();
  });
});
