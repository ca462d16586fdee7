/*
 * Drives the back and lifecycle adapters with hand-made DOM events, so no real navigation takes
 * place. Each test collects what its listener hears, then unsubscribes and sends one more event to
 * show that nothing further arrives.
 */
import { createLifecycleBrowser } from './lifecycle_browser';
import type { AppLifecycleState } from './lifecycle';
import { createSystemBackBrowser } from './system_back_browser';

describe('the browser back action', () => {
  it('keeps a guard entry and reports each back action, also Escape', () => {
    const heard: string[] = [];
    const stop = createSystemBackBrowser().subscribe((source) => heard.push(source));
    expect(history.state).toEqual({ vantorix: 'guard' });
    const length = history.length;
    // Dispatching the event does not move the history: the guard stays current, and the handler's
    // push lands above it, hence one entry more.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { vantorix: 'base' } }));
    expect(heard).toEqual(['system']);
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ vantorix: 'guard' });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(heard).toEqual(['system', 'escape']);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['system', 'escape']);
  });
});

describe('the browser lifecycle', () => {
  function visibility(state: DocumentVisibilityState) {
    // An own property on `document` hides the inherited read-only getter; being configurable, it
    // can be defined again on the next call.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports a hidden page as paused, a visible one as resumed and an unloaded one as detached', () => {
    const states: AppLifecycleState[] = [];
    const stop = createLifecycleBrowser().subscribe((state) => states.push(state));
    visibility('hidden');
    visibility('visible');
    // `persisted` tells the cases apart: a page kept for a possible return counts as paused, one
    // that is dropped as detached.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    stop();
    visibility('hidden');
    expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed', 'detached']);
  });
});
