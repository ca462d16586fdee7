/*
 * Calls the history service against a local server, changing the route's canned answer between two
 * calls on one service. A 200 comes back as the decoded transactions, a 500 as an outcome value
 * carrying its status, not as a rejected promise.
 */
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { WalletHistoryService } from './wallet_history_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

describe('WalletHistoryService', () => {
  it('gives the transactions, and tells an error answer apart', async () => {
    const service = new WalletHistoryService();
    h.server.routes[ApiPaths.transactionHistory] = answer(200, '{"txnResult":[{"amount":10}]}');
    const first = await service.fetchTransactions(h.context);
    // A different kind makes this expression false, which fails the length check.
    expect(first.kind === 'answered' && first.answer.txnResult).toHaveLength(1);
    h.server.routes[ApiPaths.transactionHistory] = answer(500, '{"message":"Down."}');
    expect(await service.fetchTransactions(h.context)).toEqual({
      kind: 'error status',
      status: 500,
    });
  });
});
