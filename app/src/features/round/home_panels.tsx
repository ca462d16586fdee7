/*
 * Draws the top bar, the wallet, the play count and the three colour buttons from ready-made
 * values. Nothing here polls, formats a figure or judges a tap: the home screen passes texts and
 * flags down from its round clock, and taps go back up through callbacks that play the sounds and
 * choose the dialog. The memoisation compares props by identity, so a callback created anew on
 * each draw would defeat it. The one piece of local state is the address of a profile picture that
 * failed to load.
 */
import { memo, useState } from 'react';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { isLoadablePicture } from '@/core/controls/picture_address';
import { openProfileScreen } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import type { BetColour } from './bet_colours';

// The panels of the home screen above the recent results. Each is memoised, so that a poll
// that changes none of a panel's figures does not draw it again.

interface Panel {
  /**
   * Handed to onColour as the colour of the bet, so its capitalised spelling matters separately
   * from the lower-case key.
   */
  readonly colour: BetColour;
  /**
   * Compared with the current bid's colour, and also part of the panel's class name and test id,
   * so a change here must reach the style sheet and the tests.
   */
  readonly key: 'yellow' | 'blue' | 'red';
  readonly name: string;
  readonly hue: string;
  /**
   * Indexed by the same pick as circle, so both pairs must keep the order current bid first, plain
   * second.
   */
  readonly background: readonly [current: string, plain: string];
  readonly circle: readonly [current: string, plain: string];
}

/**
 * The array order is the order on screen. The name is display text only: a tap on AMETHYST still
 * bets 'Blue'.
 */
const PANELS: readonly Panel[] = [
  {
    colour: 'Yellow',
    key: 'yellow',
    name: 'YELLOW JADE',
    hue: '#EEA322',
    background: ['assets/images/yellowBtnBackground.png', 'assets/images/yellowBackground.png'],
    circle: ['assets/images/yellowdePress.png', 'assets/images/yellowCircle.png'],
  },
  {
    colour: 'Blue',
    key: 'blue',
    name: 'AMETHYST',
    hue: '#8165DC',
    background: ['assets/images/purpleBtnbackground.png', 'assets/images/purpleBackground.png'],
    circle: ['assets/images/blueDepress.png', 'assets/images/purpleCircle.png'],
  },
  {
    colour: 'Red',
    key: 'red',
    name: 'RED RUBY',
    hue: '#D00101',
    background: ['assets/images/redBtnbackground.png', 'assets/images/redBackground.png'],
    circle: ['assets/images/redDepress.png', 'assets/images/redCircle.png'],
  },
];

export const TopBar = memo(function TopBar({
  pictureAddress,
  openMenu,
  context,
}: {
  pictureAddress: string;
  openMenu: (() => void) | undefined;
  context: ScreenContext;
}) {
  // Holds the address that failed rather than a flag, so a new address gets its own attempt. If
  // a.png fails it stays hidden on later draws, but when b.png arrives the two differ and the
  // picture is shown.
  const [failed, setFailed] = useState('');
  const showable = isLoadablePicture(pictureAddress) && pictureAddress !== failed;
  return (
    <header className="home-top-bar">
      <button type="button" className="home-icon-button" aria-label="Menu" onClick={openMenu}>
        <img src={assetUrl('assets/images/menuIcon.png')} alt="" width={28} height={28} />
      </button>
      <h1 className="home-top-bar__title">Vantorix</h1>
      <button
        type="button"
        className="home-picture"
        aria-label="Profile"
        onClick={() => void openProfileScreen(context)}
      >
        {showable && <img src={pictureAddress} alt="" onError={() => setFailed(pictureAddress)} />}
      </button>
    </header>
  );
});

export const WalletPanel = memo(function WalletPanel({
  balanceText,
  rotationTurn,
  rotating,
  onRefresh,
  onRecharge,
}: {
  /**
   * Drawn exactly as given, so "1000.0" keeps its decimal and a balance of "null" appears as that
   * word.
   */
  balanceText: string;
  /**
   * Serves as the key of the refresh icon: a new number makes React replace the img element, which
   * restarts a CSS animation even if rotating was already true.
   */
  rotationTurn: number;
  rotating: boolean;
  onRefresh: () => void;
  onRecharge: () => void;
}) {
  return (
    <section className="home-wallet">
      <img src={assetUrl('assets/images/walleticon.png')} alt="" width={44} height={44} />
      <div className="home-wallet__figures">
        <span className="home-wallet__label">Wallet VYN</span>
        <span className="home-wallet__balance">
          {currencyPicture(25, 25)}
          <span data-testid="home-balance">{balanceText}</span>
        </span>
      </div>
      <button type="button" className="home-icon-button" aria-label="Refresh" onClick={onRefresh}>
        <img
          key={rotationTurn}
          className={rotating ? 'home-refresh home-refresh--turning' : 'home-refresh'}
          src={assetUrl('assets/images/refreshIcon.png')}
          alt=""
          width={30}
          height={30}
        />
      </button>
      <button type="button" className="game-button home-wallet__recharge" onClick={onRecharge}>
        Recharge
      </button>
    </section>
  );
});

export const PlayCountTile = memo(function PlayCountTile({
  todayCountText,
}: {
  todayCountText: string;
}) {
  return (
    <div className="home-tile">
      <img src={assetUrl('assets/images/walleticon.png')} alt="" width={30} height={30} />
      <span className="home-tile__text">
        <span className="home-tile__label">Today&apos;s Play Count</span>
        <span className="home-tile__value" data-testid="today-count">
          {todayCountText}
        </span>
      </span>
    </div>
  );
});

export const ColourPanels = memo(function ColourPanels({
  currentBidColour,
  ready,
  onColour,
}: {
  /**
   * Has to be lower-case already, because it is compared exactly with the panel keys: "Blue" would
   * match no panel and leave all three plain.
   */
  currentBidColour: string;
  /** False until the round and the balance are known: a tap then opens nothing. */
  ready: boolean;
  /**
   * Called even while ready is false, since aria-disabled informs assistive technology but does
   * not stop clicks. The receiver must check for itself whether the round is known.
   */
  onColour: (colour: BetColour) => void;
}) {
  return (
    <div className="home-panels">
      {PANELS.map((panel) => {
        const current = currentBidColour === panel.key;
        // Chooses from both picture pairs. With a current bid of "blue", the Blue panel gets 0 and
        // draws purpleBtnbackground.png with blueDepress.png, while the other two get 1 and draw
        // their plain pictures.
        const pick = current ? 0 : 1;
        return (
          <div key={panel.key} className={`home-panel home-panel--${panel.key}`}>
            <button
              type="button"
              className="home-panel__button"
              data-testid={`panel-${panel.key}`}
              aria-pressed={current}
              aria-disabled={ready ? undefined : true}
              style={{ backgroundImage: `url(${assetUrl(panel.background[pick])})` }}
              onClick={() => onColour(panel.colour)}
            >
              <img src={assetUrl(panel.circle[pick])} alt="" width={103} height={103} />
              <span className="home-panel__name" style={{ color: panel.hue }}>
                {panel.name}
              </span>
            </button>
            <span className="home-panel__bid" style={{ color: panel.hue }}>
              {current ? 'Current Bid' : ''}
            </span>
          </div>
        );
      })}
    </div>
  );
});
