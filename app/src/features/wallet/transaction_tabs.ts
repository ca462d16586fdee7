import { failureText, listLoadOf, type ListLoad } from '@/core/calls/list_load';
import type { CallOutcome } from '@/core/http/endpoint';
import { textForm } from '@/lib/json';
import type { WalletTransaction, WalletHistoryModel } from './messages/wallet_history_model';

/**
 * A history call's outcome for the tabs. An error status has been reported already and counts
 * as an empty history; an unreadable answer or no answer at all is a failure the tabs name.
 */
export function transactionsOf(
  outcome: CallOutcome<WalletHistoryModel>,
): ListLoad<WalletTransaction> {
  return listLoadOf(outcome, (answer) => answer.txnResult);
}

export type TransactionTab = 'result' | 'pending';

/** What one tab shows: nothing, a sentence, or rows. */
export type TabContent =
  | { readonly kind: 'blank' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'rows'; readonly rows: readonly WalletTransaction[] };

const NO_DATA = 'No data available';

function isPending(transaction: WalletTransaction): boolean {
  return textForm(transaction.status).toLowerCase() === 'pending';
}

/**
 * The tab's content: settled transactions (any status but "pending" in any letter case) on the
 * result tab, pending ones on the pending tab, both in the server's order. Only the pending tab
 * says "No data available", and only when the whole history is empty.
 */
export function tabContent(
  transactions: ListLoad<WalletTransaction>,
  tab: TransactionTab,
): TabContent {
  if (transactions.state === 'waiting') return { kind: 'blank' };
  if (transactions.state === 'failed')
    return { kind: 'text', text: failureText(transactions.error) };
  const { list } = transactions;
  if (tab === 'pending' && list.length === 0) return { kind: 'text', text: NO_DATA };
  const rows = list.filter((transaction) => isPending(transaction) === (tab === 'pending'));
  return rows.length === 0 ? { kind: 'blank' } : { kind: 'rows', rows };
}

export const TransactionColours = {
  green: '#08E600',
  white: '#F8F9FF',
  red: '#F44336',
} as const;

/** Only the exact "Success" is green and only the exact "Pending" white; any other status red. */
export function statusColour(status: string): string {
  if (status === 'Success') return TransactionColours.green;
  if (status === 'Pending') return TransactionColours.white;
  return TransactionColours.red;
}

/** A credit ("Cr") is "+ " and green; anything else is a debit, "- " and red. */
export function amountLine(transaction: WalletTransaction): {
  readonly text: string;
  readonly colour: string;
} {
  const credit = transaction.txn_type === 'Cr';
  return {
    text: `${credit ? '+ ' : '- '}${textForm(transaction.amount)}`,
    colour: credit ? TransactionColours.green : TransactionColours.red,
  };
}

/**
 * The remark line: undefined without withdrawal details; for the first detail only, "Remark : "
 * and its reject remark, or an empty line when it has none.
 */
export function remarkLine(transaction: WalletTransaction): string | undefined {
  const first = transaction.withdrawalData[0];
  if (first === undefined) return undefined;
  return first.reject_remark === null ? '' : `Remark : ${first.reject_remark}`;
}
