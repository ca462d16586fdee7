import { createContext, useContext, useEffect } from 'react';
import type { BackHandler, ScreenContext } from './screen_context';

export const ScreenContextProvider = createContext<ScreenContext | null>(null);

/** The context of the stack entry this component is drawn in. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextProvider);
  if (!context) throw new Error('useScreenContext is only available inside a navigator entry.');
  return context;
}

/**
 * Replaces the back handling of this component's stack entry while it is mounted. Pass a stable
 * function (or undefined to keep the default).
 */
export function useBackHandler(handler: BackHandler | undefined): void {
  const context = useScreenContext();
  useEffect(() => (handler ? context.onBack(handler) : undefined), [context, handler]);
}
