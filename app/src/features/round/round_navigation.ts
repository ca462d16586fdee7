import type { ScreenContext } from '@/core/navigation/screen_context';

/**
 * What the round's dialogs open, implemented once in navigation.ts and handed to each of them
 * as its `navigation` prop: no dialog imports the module that opens it.
 */
export interface RoundNavigation {
  /** The bet dialog's "Update": the confirmation before the bet on `colour` is changed. */
  openUpdateConfirmation(context: ScreenContext, colour: string, amount: string): void;
  /** After a bet call the server answered, whatever the answer: a fresh main shell alone. */
  openNewMainShell(context: ScreenContext): void;
  /** A new main menu shell on top of `context` (the final result's "Play Again"). */
  openMainShellOnTop(context: ScreenContext): void;
  /** The result history on "All", above `context`. */
  openResultHistory(context: ScreenContext): void;
  /** The top-up gate, run from `context`: the notice or the wallet screen. */
  openTopUp(context: ScreenContext): void;
}
