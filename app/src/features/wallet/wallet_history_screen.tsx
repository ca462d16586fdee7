/*
 * Shows the stored balance, the connection state of players outside India and a list of
 * transactions split over two tabs. On mounting it starts three independent loads: the profile for
 * the connection state, the stored balance and country, and the transaction history. Each puts its
 * result into state only while the screen is still mounted, and history answers are also numbered
 * so that the newest request wins. The rendering parts derive what they show from that state
 * through the functions of the transaction tabs, and taps lead elsewhere through the navigation
 * object passed in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MdMenu } from 'react-icons/md';
import { LeaderboardAppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { LeaderboardProfileWidget } from '@/core/controls/profile_widget';
import { answerOf } from '@/core/http/endpoint';
import { openMainShellOnTop } from '@/core/navigation/app_navigation';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys } from '@/core/session/session_store';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playButtonSound } from '@/core/music/sounds';
import { textForm } from '@/lib/json';
import { UpdateProfileService } from '@/features/profile';
import type { ProfileUser } from '@/features/account';
import { WAITING, type ListLoad } from '@/core/calls/list_load';
import type { WalletTransaction } from './messages/wallet_history_model';
import { storedText } from './stored_values';
import {
  amountLine,
  remarkLine,
  statusColour,
  tabContent,
  TransactionColours,
  transactionsOf,
  type TransactionTab,
} from './transaction_tabs';
import { WalletHistoryService } from './wallet_history_service';
import type { WalletNavigation } from './wallet_navigation';
import '@/core/controls/common.css';
import '@/core/controls/game_controls.css';
import './wallet_history_screen.css';

/**
 * Both texts serve as the state and as the words on the card, so the comparisons below follow any
 * change here. The empty text is a third state: no profile read yet.
 */
export const CONNECTED = 'Connected';
export const NOT_CONNECTED = 'incomplete';

const TABS: readonly { readonly tab: TransactionTab; readonly label: string }[] = [
  { tab: 'result', label: 'Transaction Result' },
  { tab: 'pending', label: 'Transaction Pending' },
];

/** "0" means the gateway account is not connected; any other value, absent too, that it is. */
export function isGatewayConnected(user: ProfileUser): boolean {
  // Compared as text, so the number 0 and the text "0" both mean not connected, while 1 or an
  // absent value means connected.
  return textForm(user.is_stripeconnected) !== '0';
}

export interface WalletHistoryScreenProps {
  /** Opens the main menu; a wallet history outside the shell has none. */
  readonly openMenu?: () => void;
  /**
   * Where top-up, withdrawal and gateway connection lead; the screen decides when to go, and the
   * caller supplies how.
   */
  readonly navigation: WalletNavigation;
}

/**
 * "MY VYN": the stored balance, "Recharge" and "Withdraw", whether a player outside India has
 * connected a payment-gateway account, and the transactions on two tabs. Every opening reads
 * the stored values and asks for the connection state and the transactions again.
 */
export function WalletHistoryScreen({ openMenu, navigation }: WalletHistoryScreenProps) {
  const context = useScreenContext();
  // Created once per mounting through the state initialiser. The loading callbacks depend on the
  // services, so a new instance on each render would run the effect again and repeat its loads.
  const [historyService] = useState(() => new WalletHistoryService());
  const [profileService] = useState(() => new UpdateProfileService());
  // Shown until the stored balance is read; a balance never written then appears as "null".
  const [balance, setBalance] = useState('0');
  // Undefined until read, so that a player in India never sees the connection card.
  const [country, setCountry] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState('');
  const [transactions, setTransactions] = useState<ListLoad<WalletTransaction>>(WAITING);
  const [tab, setTab] = useState<TransactionTab>('result');
  // Number of the newest history request. It is a ref because callbacks that are still waiting
  // must see the current value, not the one from their own render.
  const latestHistory = useRef(0);
  // True while a withdrawal check is on its way.
  const checkingWithdrawal = useRef(false);
  // False once the screen is unmounted, so that late answers are dropped.
  const live = useRef(true);

  // Without a profile in the answer the status stays as it was, so a failed refresh does not wipe
  // out a known state.
  const getStatus = useCallback(async () => {
    const user = answerOf(await profileService.fetchUserProfile(context))?.user;
    if (user && live.current) setStatus(isGatewayConnected(user) ? CONNECTED : NOT_CONNECTED);
  }, [profileService, context]);

  const fetchTransactions = useCallback(async () => {
    // Numbered before the wait. If a tap makes request 2 while request 1 is open, the counter is 2
    // when answer 1 arrives; 1 is not 2, so that answer is dropped.
    const request = ++latestHistory.current;
    const outcome = await historyService.fetchTransactions(context);
    // The latest tap wins: an earlier answer arriving late does not replace a newer list.
    if (request === latestHistory.current && live.current) setTransactions(transactionsOf(outcome));
  }, [historyService, context]);

  useEffect(() => {
    // Set again on each run because the cleanup clears it; if the effect ran a second time without
    // this line, answers would be ignored from then on.
    live.current = true;
    void getStatus();
    // The two values are read together and set in one step, so the real balance and the choice
    // about the connection card appear at the same time.
    void Promise.all([storedText(SessionKeys.walletBalance), storedText(SessionKeys.country)]).then(
      ([storedBalance, storedCountry]) => {
        if (!live.current) return;
        setBalance(storedBalance);
        setCountry(storedCountry);
      },
    );
    void fetchTransactions();
    return () => {
      live.current = false;
    };
  }, [getStatus, fetchTransactions]);

  // Back opens the main shell above this screen instead of returning to the one below.
  const onBack = useCallback(() => openMainShellOnTop(context), [context]);
  useBackHandler(onBack);

  const recharge = () => {
    playButtonSound();
    void navigation.openTopUp(context);
  };

  // A player in India goes straight to the withdrawal. Otherwise a fresh profile decides, not the
  // status on the card, which may be out of date or still empty.
  const withdraw = async () => {
    playButtonSound();
    if (country === 'India') {
      navigation.openWithdraw(context);
      return;
    }
    // A ref changes at once, while state would change only with the next render, so a quick second
    // tap already finds the check running and cannot open a second screen.
    if (checkingWithdrawal.current) return;
    checkingWithdrawal.current = true;
    try {
      const user = answerOf(await profileService.fetchUserProfile(context))?.user;
      if (!user) return;
      // Refreshes the card with a request of its own and is not awaited, so the navigation below
      // does not wait for it.
      void getStatus();
      if (isGatewayConnected(user)) navigation.openWithdraw(context);
      else navigation.openGatewayConnection(context);
    } finally {
      // Runs after the early return and after an error too; otherwise one failed check would leave
      // the button without effect until the screen is opened anew.
      checkingWithdrawal.current = false;
    }
  };

  /** A tap on either tab loads the history again; the tabs are empty until it arrives. */
  const chooseTab = (next: TransactionTab) => {
    // The old rows are cleared together with the switch, so they are not sorted into the new tab
    // while its request is open. Tapping the tab already chosen reloads it in the same way.
    setTab(next);
    setTransactions(WAITING);
    void fetchTransactions();
  };

  // For "Australia" the card shows while the status is empty or "incomplete" and disappears at
  // "Connected". The card is therefore visible, without a status text, until the first profile
  // arrives.
  const showConnectionCard = country !== undefined && country !== 'India' && status !== CONNECTED;

  return (
    <div className="wallet-history" data-testid="wallet-history-screen">
      <LeaderboardAppBar
        title="MY VYN"
        leading={
          <button type="button" className="app-icon-button" aria-label="Menu" onClick={openMenu}>
            <MdMenu size={28} color="#F8F9FF" aria-hidden />
          </button>
        }
        actions={<LeaderboardProfileWidget />}
      />
      <section className="wallet-history__top">
        <img src={assetUrl('assets/images/walleticon.png')} alt="" width={56} height={56} />
        <AppText text="Wallet VYN" size={16} color="#F8F9FF" />
        <div className="wallet-history__balance">
          {currencyPicture(30, 30)}
          <span data-testid="wallet-history-balance">{balance}</span>
        </div>
        <button type="button" className="game-button" onClick={recharge}>
          Recharge
        </button>
      </section>
      <section className="wallet-history__card wallet-history__card--balance">
        <CurrencyBadge />
        <div className="wallet-history__card-texts">
          <AppText text="Wallet VYN" size={13} color="#9E9E9E" />
          <span className="wallet-history__card-balance">
            {currencyPicture(18, 18)}
            <span data-testid="wallet-history-card-balance">{balance}</span>
          </span>
        </div>
        <button type="button" className="game-button" onClick={() => void withdraw()}>
          Withdraw
        </button>
      </section>
      {showConnectionCard && (
        <section
          className="wallet-history__card wallet-history__card--connection"
          data-testid="connection-card"
        >
          <CurrencyBadge />
          <span className="wallet-history__account">{' Account '}</span>
          <span
            className="wallet-history__connection"
            data-testid="connection-status"
            style={{
              color: status === NOT_CONNECTED ? TransactionColours.red : TransactionColours.white,
            }}
          >
            {status}
          </span>
        </section>
      )}
      <h2 className="wallet-history__heading">RECENT TRANSACTIONS</h2>
      <section className="wallet-history__tabs">
        <div className="wallet-history__tab-bar" role="tablist">
          {TABS.map(({ tab: each, label }) => (
            <button
              key={each}
              type="button"
              role="tab"
              aria-selected={tab === each}
              className="wallet-history__tab"
              onClick={() => chooseTab(each)}
            >
              {label}
            </button>
          ))}
        </div>
        <TransactionList transactions={transactions} tab={tab} />
      </section>
    </div>
  );
}

/**
 * The currency picture on its background, shared by the balance card and the connection card.
 */
function CurrencyBadge() {
  return (
    <span
      className="wallet-history__badge"
      style={{ backgroundImage: `url(${assetUrl('assets/images/amountBack.png')})` }}
    >
      {currencyPicture(22, 22)}
    </span>
  );
}

/**
 * Blank content leaves the panel empty but still present. Row keys combine the position with the
 * id, so entries with a repeated or absent id still get distinct keys.
 */
function TransactionList({
  transactions,
  tab,
}: {
  transactions: ListLoad<WalletTransaction>;
  tab: TransactionTab;
}) {
  // Filtering happens on each render from the full list, so the parent keeps one list for both
  // tabs.
  const content = tabContent(transactions, tab);
  return (
    // A scrolling panel without controls of its own: focusable, so that keys can scroll it.
    <div
      className="wallet-history__list"
      role="tabpanel"
      tabIndex={0}
      data-testid="transaction-list"
    >
      {content.kind === 'text' && <p className="wallet-history__message">{content.text}</p>}
      {content.kind === 'rows' && (
        <ul aria-label="Transactions">
          {content.rows.map((transaction, index) => (
            <TransactionRow
              key={`${index}-${textForm(transaction._id)}`}
              transaction={transaction}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The remark paragraph depends on undefined and not on emptiness: a withdrawal detail without a
 * remark still gets an empty paragraph, while a transaction without details gets none.
 */
function TransactionRow({ transaction }: { transaction: WalletTransaction }) {
  // The text form is both shown and used to pick the colour, so an absent status is printed as
  // text and coloured red.
  const status = textForm(transaction.status);
  const amount = amountLine(transaction);
  const remark = remarkLine(transaction);
  return (
    <li className="transaction-row">
      <div className="transaction-row__line">
        <span className="transaction-row__date">{textForm(transaction.createdAt)}</span>
        <span data-testid="transaction-status" style={{ color: statusColour(status) }}>
          {status}
        </span>
      </div>
      <div className="transaction-row__line">
        <span className="transaction-row__purpose">{textForm(transaction.purpose)}</span>
        <span className="transaction-row__amount" style={{ color: amount.colour }}>
          {currencyPicture(16, 16)}
          <span data-testid="transaction-amount">{amount.text}</span>
        </span>
      </div>
      {remark !== undefined && (
        <p
          className="transaction-row__remark"
          data-testid="transaction-remark"
          style={{ color: TransactionColours.red }}
        >
          {remark}
        </p>
      )}
    </li>
  );
}
