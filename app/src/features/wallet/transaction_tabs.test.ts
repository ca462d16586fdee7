/*
 * Checks the pure functions that turn a history outcome into the content of a tab and a
 * transaction into the texts and colours of its row. Transactions pass through the real JSON
 * decoder first, so absent fields and numbers reach the functions in the form the screen gets
 * them. No screen or server is involved.
 */
import type { ListLoad } from '@/core/calls/list_load';
import { DecodeError } from '@/lib/json';
import {
  walletHistoryModelFromJson,
  type WalletTransaction,
} from './messages/wallet_history_model';
import {
  amountLine,
  remarkLine,
  statusColour,
  tabContent,
  TransactionColours,
  transactionsOf,
  type TabContent,
} from './transaction_tabs';

function history(transactions: object[]): ListLoad<WalletTransaction> {
  const answer = walletHistoryModelFromJson(JSON.stringify({ txnResult: transactions }));
  return transactionsOf({ kind: 'answered', answer });
}

/** One transaction read from its JSON text, as the history answer carries it. */
function rowOf(transaction: string): WalletTransaction {
  // Takes JSON text instead of an object because JavaScript would write the number 250.0 back as
  // 250, and the amount line is expected to keep "250.0".
  const [row] = walletHistoryModelFromJson(`{"txnResult":[${transaction}]}`).txnResult;
  if (!row) throw new Error('no row');
  return row;
}

/**
 * Content without rows is returned whole, so a wrong kind shows up in the failed comparison
 * instead of as an empty list.
 */
const ids = (content: TabContent) =>
  content.kind === 'rows' ? content.rows.map((row) => row._id) : content;

describe('the transaction tabs', () => {
  const mixed = history([
    { _id: 'a', status: 'Success' },
    { _id: 'b', status: 'PENDING' },
    { _id: 'c', status: 'Rejected' },
    { _id: 'd', status: 'Pending' },
    { _id: 'e' },
  ]);

  it('split on the lower-cased status, keeping the server order', () => {
    // "e" has no status at all, which is not "pending", so it counts as settled.
    expect(ids(tabContent(mixed, 'result'))).toEqual(['a', 'c', 'e']);
    expect(ids(tabContent(mixed, 'pending'))).toEqual(['b', 'd']);
  });

  it('say "No data available" only on the pending tab, and only for an empty history', () => {
    const empty = history([]);
    expect(tabContent(empty, 'result')).toEqual({ kind: 'blank' });
    expect(tabContent(empty, 'pending')).toEqual({ kind: 'text', text: 'No data available' });
    // The history has one entry, so the sentence for an empty history does not apply; the filter
    // then leaves no pending row and the tab is blank.
    const settled = history([{ _id: 'a', status: 'Success' }]);
    expect(tabContent(settled, 'pending')).toEqual({ kind: 'blank' });
  });

  // An error status becomes an empty list and so gets the empty-history sentence, while the other
  // two become failures whose own text is shown.
  it.each([
    [{ kind: 'error status', status: 500 } as const, { kind: 'text', text: 'No data available' }],
    [
      { kind: 'unreadable', error: new DecodeError('txnResult', 'a list', 'text') } as const,
      {
        kind: 'text',
        text: 'Error: The server\'s answer could not be read: "txnResult" should be a list but is text.',
      },
    ],
    [
      { kind: 'no answer', error: new Error('No internet connection') } as const,
      { kind: 'text', text: 'Error: No internet connection' },
    ],
  ])('show the outcome of %o on the pending tab', (outcome, pending) => {
    expect(tabContent(transactionsOf(outcome), 'pending')).toEqual(pending);
  });

  it('stay blank while the history loads', () => {
    expect(tabContent({ state: 'waiting' }, 'result')).toEqual({ kind: 'blank' });
    expect(tabContent({ state: 'waiting' }, 'pending')).toEqual({ kind: 'blank' });
  });
});

describe('a transaction row', () => {
  // Colours compare the exact spelling, unlike the split into tabs: "PENDING" belongs on the
  // pending tab but is still red.
  it.each([
    ['Success', TransactionColours.green],
    ['Pending', TransactionColours.white],
    ['PENDING', TransactionColours.red],
    ['success', TransactionColours.red],
    ['Rejected', TransactionColours.red],
    ['null', TransactionColours.red],
  ])('colours the status %j', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  // A small-letter "cr" is a debit, an amount sent as text loses its quotes, and an absent amount
  // is written as "null".
  it.each([
    ['{"txn_type":"Cr","amount":100}', '+ 100', TransactionColours.green],
    ['{"txn_type":"Dr","amount":50}', '- 50', TransactionColours.red],
    ['{"txn_type":"cr","amount":"250"}', '- 250', TransactionColours.red],
    ['{"amount":250.0}', '- 250.0', TransactionColours.red],
    ['{"txn_type":"Cr"}', '+ null', TransactionColours.green],
  ])('writes the amount of %s as %j', (transaction, text, colour) => {
    expect(amountLine(rowOf(transaction))).toEqual({ text, colour });
  });

  // No details means no line (undefined). A first detail without a remark gives an empty line,
  // even though the second detail has one.
  it.each([
    ['[]', undefined],
    [
      '[{"reject_remark":"Name does not match"},{"reject_remark":"Later"}]',
      'Remark : Name does not match',
    ],
    ['[{},{"reject_remark":"Later"}]', ''],
  ])('reads only the first withdrawal detail of %s', (withdrawalData, line) => {
    expect(remarkLine(rowOf(`{"withdrawalData":${withdrawalData}}`))).toBe(line);
  });
});
