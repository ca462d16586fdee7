import type { NavigationStack } from './navigation_stack';

/** What a screen's own back handling does instead of the navigator's default. */
export type BackHandler = () => void;

/**
 * The calling screen, as services and error handling receive it: one per stack entry, handed
 * out by the navigator.
 */
export interface ScreenContext {
  /** False once the entry has left the stack; work for a closed screen is dropped. */
  readonly mounted: boolean;
  /** Queues a snack bar for this screen; dropped when the screen has been closed. */
  showSnackBar(text: string): void;
  /** The stack the entry lives on (navigation's own business). */
  readonly stack: NavigationStack;
  /** The entry's id on that stack (navigation's own business). */
  readonly entryId: number;
  /** Replaces the default back handling while the handler is set; gives the undo. */
  onBack(handler: BackHandler): () => void;
}
