/*
 * Runs one decoded wallet snapshot through the store writer and checks both the order of the
 * writes and the text left under each key.
 */
import { recordingStore } from '@/core/testing/recording_store';
import { JsonNumber } from '@/lib/json';
import { WalletSnapshot } from './messages/wallet_snapshot';
import { storeWalletSnapshot } from './session_writes';

/**
 * Keeps the number's raw text, so 250.0 is expected back with its trailing zero.
 */
const n = (raw: string) => new JsonNumber(raw);

describe('the write set of a wallet snapshot', () => {
  it('storeWalletSnapshot stores the wallet figures as received', async () => {
    const { store, order, values, flush } = await recordingStore();
    storeWalletSnapshot(
      store,
      WalletSnapshot.fromJson({ walletbalance: n('250.0'), moneyearned: n('12'), userImage: null }),
    );
    await flush();
    expect(order).toEqual(['walletBalance', 'moneyEarned', 'profilePic']);
    expect(values()).toEqual({ walletBalance: '250.0', moneyEarned: '12', profilePic: 'null' });
  });
});
