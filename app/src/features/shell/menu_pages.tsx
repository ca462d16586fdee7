import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import { FaTelegramPlane } from 'react-icons/fa';
import {
  MdCardGiftcard,
  MdGamepad,
  MdHomeWork,
  MdLeaderboard,
  MdManageSearch,
  MdMoneyOff,
  MdWallet,
} from 'react-icons/md';
import { lazyScreen } from '@/core/navigation/lazy_screen';
// The home screen comes with the shell: it is the page a sign-in opens, and the shell uses its
// feature already.
import { HomeScreen } from '@/features/round';
import type { MainMenu } from './main_menu_context';
import { TelegramScreen } from './telegram_screen';

// Every other page's code is fetched the first time the page opens.
const ReferralScreen = lazyScreen(() =>
  import('@/features/community').then((module) => module.ReferralScreen),
);
const LeaderboardScreen = lazyScreen(() =>
  import('@/features/community').then((module) => module.LeaderboardScreen),
);
const WalletHistoryPage = lazyScreen(() =>
  import('@/features/wallet').then((module) => module.WalletHistoryPage),
);
const ResultScreen = lazyScreen(() =>
  import('@/features/results').then((module) => module.ResultHistoryPage),
);
const HowToPlay = lazyScreen(() => import('@/features/info').then((module) => module.HowToPlay));
const ProfileAgreementScreen = lazyScreen(() =>
  import('@/features/profile').then((module) => module.ProfileAgreementScreen),
);

/** Builds a fresh content page; the shell calls it each time it opens. */
export type MenuPageFactory = (menu: MainMenu) => ReactElement;

export interface MenuItem {
  readonly label: string;
  readonly icon: IconType;
  readonly page: MenuPageFactory;
}

/** The eight items of the main menu, in their order. */
export const menuItems: readonly MenuItem[] = [
  { label: 'Home', icon: MdHomeWork, page: (menu) => <HomeScreen openMenu={menu.openMenu} /> },
  { label: 'Refer Friend', icon: MdCardGiftcard, page: () => <ReferralScreen /> },
  { label: 'Join Telegram', icon: FaTelegramPlane, page: () => <TelegramScreen /> },
  {
    label: 'Leaderboard',
    icon: MdLeaderboard,
    page: (menu) => <LeaderboardScreen openMenu={menu.openMenu} />,
  },
  {
    label: 'Wallet',
    icon: MdWallet,
    page: (menu) => <WalletHistoryPage openMenu={menu.openMenu} />,
  },
  // The result history, opened with empty origin text.
  { label: 'Results', icon: MdMoneyOff, page: () => <ResultScreen source="" /> },
  { label: 'How to Play', icon: MdGamepad, page: () => <HowToPlay title="How to Play" /> },
  { label: 'Profile Agreement', icon: MdManageSearch, page: () => <ProfileAgreementScreen /> },
];
