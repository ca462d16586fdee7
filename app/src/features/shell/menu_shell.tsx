import { useCallback, useEffect, useRef, useState } from 'react';
import { AppText } from '@/core/controls/app_text';
import { FigureText } from '@/core/controls/figure_text';
import { isLoadablePicture } from '@/core/controls/picture_address';
import { logout, openProfileScreen } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { assetUrl } from '@/core/asset_url';
import { CURRENCY_IMAGE } from '@/core/controls/currency_picture';
import { playButtonSound } from '@/core/music/sounds';
import { HomeScreenService } from '@/features/round';
import { MainMenuProvider, type MainMenu } from './main_menu_context';
import { menuItems } from './menu_pages';
import { recharge, viewList } from './navigation';
import { SoundSwitches } from './sound_switches';
import './menu_shell.css';

/** The version text under the menu (two spaces after the word). */
export const VERSION_TEXT = 'Version  1.1.0';

/** The header figures, read from the session store after the wallet snapshot. */
interface ShellFigures {
  readonly name: string;
  readonly userId: string;
  readonly picture: string | undefined;
  readonly winnings: string;
  readonly wallet: string;
  readonly country: string | undefined;
}

const EMPTY_FIGURES: ShellFigures = {
  name: '',
  userId: '',
  picture: undefined,
  winnings: '',
  wallet: '',
  country: undefined,
};

/** Reads the stored values the header shows; a missing value reads as "null". */
export async function readShellFigures(): Promise<ShellFigures> {
  const store = await SessionStore.open();
  const text = (key: string) => store.read(key) ?? 'null';
  return {
    userId: text(SessionKeys.userId),
    name: text(SessionKeys.name),
    picture: text(SessionKeys.profilePic),
    winnings: text(SessionKeys.moneyEarned),
    wallet: text(SessionKeys.walletBalance),
    country: text(SessionKeys.country),
  };
}

function MenuPicture({ address }: { address: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className="main-menu-picture">
      {isLoadablePicture(address) && address !== failed && (
        <img src={address} alt="" onError={() => setFailed(address)} />
      )}
    </span>
  );
}

function Figure({
  value,
  label,
  action,
  onAction,
  testId,
}: {
  value: string;
  label: string;
  action: string;
  onAction: () => void;
  testId: string;
}) {
  return (
    <div className="main-menu-figure">
      <img src={assetUrl(CURRENCY_IMAGE)} alt="" width={25} height={25} style={{ flex: 'none' }} />
      <div className="main-menu-figure-texts">
        <FigureText text={value} testId={testId} />
        <AppText text={label} size={10} color="#9E9E9E" />
      </div>
      {/* Only the word itself acts, not the button's whole box. */}
      <div className="main-menu-small-button">
        <AppText text={action} size={12} color="#FFDE00" onTap={onAction} />
      </div>
    </div>
  );
}

/**
 * The signed-in player's shell: a side menu drawn behind one content page. Each shell builds
 * new pages and fetches a fresh wallet snapshot when it opens.
 */
export function MenuShell() {
  const context = useScreenContext();
  const [homeScreenService] = useState(() => new HomeScreenService());
  const [figures, setFigures] = useState<ShellFigures>(EMPTY_FIGURES);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuElement = useRef<HTMLElement>(null);
  const contentElement = useRef<HTMLElement>(null);
  /** The control that opened the menu, to take the focus back when the menu closes. */
  const opener = useRef<HTMLElement | null>(null);
  const [menu] = useState<MainMenu>(() => ({
    openMenu: () => {
      opener.current =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
      setMenuOpen(true);
    },
  }));
  const [pages] = useState(() => menuItems.map((item) => item.page(menu)));
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    let live = true;
    // pollSnapshot: the snapshot stores the wallet figures, then the header reads them. With
    // no readable answer nothing is read: the header stays empty, as the transport or the
    // error handling already said.
    homeScreenService
      .fetchWalletSnapshot(context)
      .then(async (snapshot) => {
        if (snapshot === undefined) return;
        const read = await readShellFigures();
        if (live) setFigures(read);
      })
      .catch((error: unknown) => console.warn('The menu header could not be filled.', error));
    return () => {
      live = false;
    };
  }, [homeScreenService, context]);

  const closeMenu = useCallback(() => setMenuOpen(false), []);

  // The side not in use is inert, so the focus follows the menu in and back out: to the control
  // that opened it, or to the content page when a choice replaced that page.
  const menuWasOpen = useRef(false);
  useEffect(() => {
    if (menuOpen) {
      menuElement.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    } else if (menuWasOpen.current) {
      const back = opener.current?.isConnected ? opener.current : contentElement.current;
      back?.focus({ preventScroll: true });
      opener.current = null;
    }
    menuWasOpen.current = menuOpen;
  }, [menuOpen]);

  const choose = (index: number) => {
    setCurrent(index);
    setMenuOpen(false);
  };

  const openRecharge = () => {
    playButtonSound();
    recharge(context);
  };

  const openResultList = () => {
    playButtonSound();
    viewList(context);
  };

  const confirmLogout = () => {
    playButtonSound();
    logout(context).catch(() => {
      // A store or sign-out failure leaves the person where they are.
    });
  };

  return (
    <div className={`main-widget${menuOpen ? ' menu-open' : ''}`} data-testid="main-widget">
      <nav className="main-menu" aria-label="Main menu" inert={!menuOpen} ref={menuElement}>
        <button
          type="button"
          className="main-menu-profile"
          onClick={() => {
            closeMenu();
            void openProfileScreen(context);
          }}
        >
          <MenuPicture address={figures.picture} />
          <span style={{ minWidth: 0 }}>
            <AppText
              text={figures.name}
              size={16}
              color="#F8F9FF"
              maxLines={1}
              overflow="ellipsis"
              testId="menu-name"
            />
            <AppText
              text={figures.userId}
              size={14}
              color="#9E9E9E"
              maxLines={1}
              overflow="ellipsis"
              testId="menu-user-id"
            />
          </span>
        </button>
        <Figure
          value={figures.wallet}
          label="TOTAL WALLET VYN"
          action="Recharge"
          onAction={openRecharge}
          testId="menu-wallet"
        />
        <div className="main-menu-separator" />
        <Figure
          value={figures.winnings}
          label="TOTAL WIN VYN"
          action="View List"
          onAction={openResultList}
          testId="menu-winnings"
        />
        <div className="main-menu-items">
          {menuItems.map((item, index) => (
            <button
              key={item.label}
              type="button"
              className="main-menu-item"
              aria-current={index === current ? 'page' : undefined}
              onClick={() => choose(index)}
            >
              <item.icon size={22} color="#FFFFFF" aria-hidden />
              <AppText text={item.label} size={15} color="#F8F9FF" align="center" />
            </button>
          ))}
        </div>
        <SoundSwitches />
        <div className="main-menu-footer">
          <AppText
            text={VERSION_TEXT}
            size={11}
            color="rgba(255, 255, 255, 0.54)"
            style={{ whiteSpace: 'pre' }}
          />
          <button type="button" className="main-menu-logout" onClick={confirmLogout}>
            Logout
          </button>
        </div>
      </nav>
      <main className="main-content" inert={menuOpen} ref={contentElement} tabIndex={-1}>
        <MainMenuProvider value={menu}>{pages[current]}</MainMenuProvider>
      </main>
      {menuOpen && (
        <button
          type="button"
          className="main-content-closer"
          aria-label="Close menu"
          style={{ left: '60%' }}
          onClick={closeMenu}
        />
      )}
    </div>
  );
}
