import { useEffect } from 'react';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useScreenContext } from '@/core/navigation/use_screen_context';

// Part of the first load: the splash and the login screen mark themselves before the new-build
// watch (fetched after start-up, start_new_builds.tsx) is there to read the marks.

/** The screens that, while they are on top, lose nothing when the page reloads. */
const screensWithNothingToLose = new Set<ScreenContext>();
const nothingToLoseChanges = new Set<() => void>();

/**
 * Marks the screen of `context` as one that loses nothing when a new build takes over (the
 * splash, an empty login screen), or takes the mark back. Gives the function that removes it.
 */
export function markNothingToLose(context: ScreenContext): () => void {
  screensWithNothingToLose.add(context);
  nothingToLoseChanges.forEach((listener) => listener());
  return () => void screensWithNothingToLose.delete(context);
}

/** Whether the screen of `context` has said it loses nothing on a reload. */
export function hasNothingToLose(context: ScreenContext): boolean {
  return screensWithNothingToLose.has(context);
}

/** Calls `listener` when a screen marks itself; gives the function that stops it. */
export function subscribeToNothingToLose(listener: () => void): () => void {
  nothingToLoseChanges.add(listener);
  return () => void nothingToLoseChanges.delete(listener);
}

/**
 * Tells the new-build watch that while this screen is on top and `nothingToLose` holds, a new
 * build may take over (the page reloads) without the player losing anything.
 */
export function useNothingToLose(nothingToLose = true): void {
  const context = useScreenContext();
  useEffect(
    () => (nothingToLose ? markNothingToLose(context) : undefined),
    [context, nothingToLose],
  );
}
