import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { FADE_MS, PAGE_TRANSITION_MS, NavigationStack } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { registerAppRoutes } from '@/core/navigation/routes';
import { SessionStore } from '@/core/session/session_store';
import { soundSettings } from '@/core/music/sound_settings';
import { settings } from '@/core/settings';
import { installFakePlatform, type FakePlatform } from '@/platform/install_fake';
import { MenuShell, VERSION_TEXT } from './menu_shell';
import { useMainMenu } from './main_menu_context';
import { TelegramScreen, launchTelegram } from './telegram_screen';

/** What the wallet snapshot does: store the figures, or give no answer. */
const snapshot = vi.hoisted(() => ({ answers: true, calls: 0 }));
const actions = vi.hoisted(() => ({ recharge: 0, viewList: 0, profile: 0 }));

vi.mock('@/features/round/home_screen_service', async () => {
  const { SessionStore: Store } = await import('@/core/session/session_store');
  return {
    HomeScreenService: class {
      async fetchWalletSnapshot() {
        snapshot.calls += 1;
        if (!snapshot.answers) return undefined;
        const store = await Store.open();
        store.write('walletBalance', '250.5');
        store.write('moneyEarned', '40');
        store.write('profilePic', 'null');
        return { empty: false };
      }
    },
  };
});

// The menu's two buttons are counted; the shell's other openings (the Telegram page's fresh
// shell) stay as they are.
vi.mock('./navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./navigation')>()),
  recharge: () => (actions.recharge += 1),
  viewList: () => (actions.viewList += 1),
}));

function Page({ label }: { label: string }) {
  const { openMenu } = useMainMenu();
  return (
    <div data-testid="content-page">
      {label}
      <button type="button" onClick={openMenu}>
        Menu
      </button>
    </div>
  );
}

vi.mock('./menu_pages', async () => {
  const { TelegramScreen: Telegram } = await import('./telegram_screen');
  const labels = [
    'Home',
    'Refer Friend',
    'Join Telegram',
    'Leaderboard',
    'Wallet',
    'Results',
    'How to Play',
    'Profile Agreement',
  ];
  return {
    menuItems: labels.map((label) => ({
      label,
      icon: () => null,
      page: () => (label === 'Join Telegram' ? <Telegram /> : <Page label={`${label} page`} />),
    })),
  };
});

let platform: FakePlatform;
let stack: NavigationStack;

async function openShell() {
  stack = new NavigationStack(() => platform.exit.exit());
  void stack.push(<MenuShell />);
  render(<NavigatorHost stack={stack} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
  });
}

const menu = () => within(screen.getByRole('navigation', { name: 'Main menu' }));

beforeEach(async () => {
  vi.useFakeTimers();
  platform = installFakePlatform();
  SessionStore.forgetOpenedStore();
  Object.assign(snapshot, { answers: true, calls: 0 });
  Object.assign(actions, { recharge: 0, viewList: 0, profile: 0 });
  registerAppRoutes({
    home: () => <MenuShell />,
    login: () => <div data-testid="login-screen" />,
    profile: () => <div data-testid="profile-screen" />,
    referralUsers: () => <div data-testid="referral-users-screen" />,
    topUp: async () => undefined,
  });
  const store = await SessionStore.open();
  store.write('name', 'Asha Verma');
  store.write('userId', 'VX100014');
  store.write('country', 'India');
});

afterEach(() => vi.useRealTimers());

describe('the main menu shell', () => {
  it('shows "Music" and "Sound effects", both on, between the items and the footer', async () => {
    await openShell();
    const music = menu().getByRole('switch', { name: 'Music' });
    const effects = menu().getByRole('switch', { name: 'Sound effects' });
    expect(music).toBeChecked();
    expect(effects).toBeChecked();
    const lastItem = menu().getByRole('button', { name: 'Profile Agreement' });
    const logoutButton = menu().getByRole('button', { name: 'Logout' });
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(
      follows(lastItem, music) && follows(music, effects) && follows(effects, logoutButton),
    ).toBe(true);
    try {
      fireEvent.click(effects);
      expect(effects).not.toBeChecked();
      expect(soundSettings.current.soundEffects).toBe(false);
      // Switching the effects off is not heard; switching the music off is not heard either then.
      fireEvent.click(music);
      expect(soundSettings.current).toEqual({ music: false, soundEffects: false });
      expect(platform.audio.requested).toEqual([]);
      fireEvent.click(effects);
      expect(platform.audio.requested.map((sound) => sound.path)).toEqual([
        'assets/audio/clicking2.mp3',
      ]);
    } finally {
      soundSettings.set('music', true);
      soundSettings.set('soundEffects', true);
    }
  });

  it('shows the name, user id and the figures the wallet snapshot stored', async () => {
    await openShell();
    expect(snapshot.calls).toBe(1);
    expect(screen.getByTestId('menu-name')).toHaveTextContent('Asha Verma');
    expect(screen.getByTestId('menu-user-id')).toHaveTextContent('VX100014');
    expect(screen.getByTestId('menu-wallet')).toHaveTextContent('250.5');
    expect(screen.getByTestId('menu-winnings')).toHaveTextContent('40');
    expect(menu().getByText('TOTAL WALLET VYN')).toBeInTheDocument();
    expect(menu().getByText('TOTAL WIN VYN')).toBeInTheDocument();
    expect(menu().getByText(VERSION_TEXT, { normalizer: (text) => text }).textContent).toBe(
      'Version  1.1.0',
    );
  });

  it('leaves the header empty when the snapshot gives no answer', async () => {
    snapshot.answers = false;
    await openShell();
    expect(screen.getByTestId('menu-name')).toHaveTextContent('');
    expect(screen.getByTestId('menu-wallet')).toHaveTextContent('');
  });

  it('lists the eight items in order and swaps the content page on a choice', async () => {
    await openShell();
    const items = menu()
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== '' && text !== 'Recharge' && text !== 'View List');
    expect(items).toEqual([
      'Asha VermaVX100014',
      'Home',
      'Refer Friend',
      'Join Telegram',
      'Leaderboard',
      'Wallet',
      'Results',
      'How to Play',
      'Profile Agreement',
      'Logout',
    ]);
    expect(screen.getByTestId('content-page')).toHaveTextContent('Home page');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByTestId('main-widget')).toHaveClass('menu-open');
    fireEvent.click(menu().getByRole('button', { name: 'Wallet' }));
    expect(screen.getByTestId('content-page')).toHaveTextContent('Wallet page');
    expect(screen.getByTestId('main-widget')).not.toHaveClass('menu-open');
  });

  it('takes the focus into the menu and back to the content page when it closes', async () => {
    await openShell();
    const menuButton = screen.getByRole('button', { name: 'Menu' });
    menuButton.focus();
    fireEvent.click(menuButton);
    expect(document.activeElement).toBe(menu().getByRole('button', { name: /Asha Verma/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(document.activeElement).toBe(menuButton);

    menuButton.focus();
    fireEvent.click(menuButton);
    fireEvent.click(menu().getByRole('button', { name: 'Wallet' }));
    expect(screen.getByRole('main').contains(document.activeElement)).toBe(true);
  });

  it('acts on "Recharge" and "View List" only when the word itself is tapped', async () => {
    await openShell();
    const recharge = menu().getByRole('button', { name: 'Recharge' });
    fireEvent.click(recharge.parentElement as HTMLElement);
    expect(actions.recharge).toBe(0);
    fireEvent.click(recharge);
    fireEvent.click(menu().getByRole('button', { name: 'View List' }));
    expect(actions).toEqual({ recharge: 1, viewList: 1, profile: 0 });
    expect(platform.audio.requested).toEqual([
      { path: 'assets/audio/clicking2.mp3', volume: 5 },
      { path: 'assets/audio/clicking2.mp3', volume: 5 },
    ]);
  });

  it('closes the menu and opens the profile from the profile row', async () => {
    await openShell();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(menu().getByRole('button', { name: /Asha Verma/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FADE_MS);
    });
    expect(screen.getByTestId('profile-screen')).toBeInTheDocument();
    expect(screen.getByTestId('main-widget')).not.toHaveClass('menu-open');
  });

  it('logs out to the login screen alone', async () => {
    await openShell();
    fireEvent.click(menu().getByRole('button', { name: 'Logout' }));
    expect(platform.audio.requested).toEqual([{ path: 'assets/audio/clicking2.mp3', volume: 5 }]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    });
    expect(screen.getByTestId('login-screen')).toBeInTheDocument();
    expect(stack.stackContexts()).toHaveLength(1);
    expect((await SessionStore.open()).read('name')).toBeUndefined();
  });
});

describe('Join Telegram', () => {
  it.each([
    ['with Telegram installed', undefined],
    ['without Telegram', 'No app can open this link.'],
  ])('%s opens the channel and shows a fresh shell on the home page', async (_case, failure) => {
    platform.intents.failWith(failure);
    await openShell();
    const first = stack.topContext();
    fireEvent.click(menu().getByRole('button', { name: 'Join Telegram' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS);
    });
    expect(platform.intents.launched).toEqual(
      failure
        ? []
        : [
            {
              action: 'android.intent.action.VIEW',
              data: settings.telegramInviteLink,
              package: 'org.telegram.messenger',
            },
          ],
    );
    expect(stack.stackContexts()).toHaveLength(1);
    expect(stack.topContext()).not.toBe(first);
    expect(screen.getByTestId('content-page')).toHaveTextContent('Home page');
    expect(snapshot.calls).toBe(2);
  });

  it('turns a failed launch into a "Telegram launch error" with the failure\'s text', async () => {
    platform.intents.failWith('Telegram is not installed.');
    await expect(launchTelegram()).rejects.toMatchObject({
      code: 'Telegram launch error',
      message: 'Telegram is not installed.',
    });
  });

  it('is a plain dark panel while it is on screen', () => {
    stack = new NavigationStack(() => undefined);
    void stack.push(<TelegramScreen />);
    const { container } = render(<NavigatorHost stack={stack} />);
    expect(container.querySelector('.nav-layer > div')).toHaveStyle({ background: '#070E1D' });
  });
});
