import { createElement } from 'react';
import { pushTo } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { ResultDetailScreen } from './result_detail_screen';
import { ResultScreen, type ResultScreenProps } from './result_history_screen';
import type { ResultsNavigation } from './results_navigation';

/** The one place where the result screens are opened. */
export const resultsNavigation: ResultsNavigation = {
  openResultDetail: (context, list, index) =>
    void pushTo(context, createElement(ResultDetailScreen, { list, index })),
};

/**
 * The result history above `context`: "drawer" as `source` opens it on the "Win" filter, any
 * other text on "All".
 */
export function openResultHistory(context: ScreenContext, source: string): void {
  void pushTo(context, createElement(ResultScreen, { source, navigation: resultsNavigation }));
}

/** The result history as a page of the main menu shell. */
export function ResultHistoryPage(props: Omit<ResultScreenProps, 'navigation'>) {
  return createElement(ResultScreen, { ...props, navigation: resultsNavigation });
}
