// What other features may use of the wallet.
export { openTopUp, WalletHistoryPage } from './navigation';
