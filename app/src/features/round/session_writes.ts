import { SessionKeys as K, type SessionStore } from '@/core/session/session_store';
import { textForm } from '@/lib/json';
import type { WalletSnapshot } from './messages/wallet_snapshot';

/** Wallet snapshot decoded: its figures and the player's picture, as their text forms. */
export function storeWalletSnapshot(store: SessionStore, snapshot: WalletSnapshot): void {
  store.writeAll([
    [K.walletBalance, textForm(snapshot.walletbalance)],
    [K.moneyEarned, textForm(snapshot.moneyearned)],
    [K.profilePic, textForm(snapshot.userImage)],
  ]);
}
