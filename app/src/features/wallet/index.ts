// What other features may use of the wallet.
export { openTopUp } from './top_up_gate';
export { WalletScreen } from './wallet_screen';
export { WalletHistoryScreen } from './wallet_history_screen';
