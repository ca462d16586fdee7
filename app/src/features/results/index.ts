// What other features may use of the result history.
export { openResultHistory, ResultHistoryPage } from './navigation';
export { fetchResultHistory } from './result_history_call';
export { colourLook, dateSplit, listCircle, listStatusIcon } from './result_rules';
export type { HistoryResult } from './messages/game_history_model';
