import type { ScreenContext } from '@/core/navigation/screen_context';
import type { PastBet } from './messages/game_history_model';

/**
 * What the result history opens, implemented once in navigation.ts and handed to it as its
 * `navigation` prop, so that the history does not import the module that opens it.
 */
export interface ResultsNavigation {
  /** One past bet of `list` in full, above the history. */
  openResultDetail(context: ScreenContext, list: readonly PastBet[], index: number): void;
}
