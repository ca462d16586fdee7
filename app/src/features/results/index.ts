// What other features may use of the result history.
export { openResultHistory, ResultHistoryPage } from './navigation';
export { fetchResultHistory } from './result_history_call';
export { colourLook, datePart, betColourCircle, listStatusIcon } from './result_rules';
export type { PastBet } from './messages/game_history_model';
