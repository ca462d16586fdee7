import { isLoadablePicture } from '@/core/controls/picture_address';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { MdCalendarMonth } from 'react-icons/md';
import { openProfileScreen, pushTo, SERVICE_DIALOG } from '@/core/navigation/app_navigation';
import type { PushOptions } from '@/core/navigation/navigation_stack';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionStore } from '@/core/session/session_store';
import { assetUrl, Sounds, Utils } from '@/core/utils';
import { textForm } from '@/lib/json';
import { HomeScreenService } from './home_screen_service';
import { LowBalanceDialogScreen } from './low_balance_dialog';
import { dateSplit, listCircle, listStatusIcon, ResultScreen } from '@/features/results';
import { FinalResultScreen } from './final_result_screen';
import { CountdownDialog } from './countdown_dialog';
import { openTopUp } from '@/features/wallet';
import { balanceValue, MINIMUM_STAKE } from './bet_amount';
import type { BetColour } from './bet_colours';
import { BetDialog } from './bet_dialog';
import { ExitDialog } from './exit_dialog';
import type { HistoryEntryLike } from './home_snapshot';
import {
  countdownText,
  NEW_GAME_IN,
  PROCESSING,
  RoundClock,
  type FinalResult,
  type HistoryRequest,
} from './round_clock';
import { shownResults } from './shown_results';
import { mainShells } from './top_shell';
import '@/core/controls/game_controls.css';
import './home_screen.css';

/** Volumes of the home screen's own sounds. */
const COLOUR_VOLUME = 5;
const COUNTDOWN_VOLUME = 5;
const REFRESH_VOLUME = 4;

const TIMER_DIALOG: PushOptions = {
  dialog: { barrierColor: '#000000', barrierOpacity: 0.94, dismissible: true },
};
const LOW_BALANCE_DIALOG: PushOptions = { dialog: { dismissible: false } };
const FULL_SCREEN_DIALOG: PushOptions = {
  dialog: { barrierColor: '#000000', barrierOpacity: 0, dismissible: false },
};
const EXIT_DIALOG: PushOptions = { dialog: { dismissible: true } };

interface Panel {
  readonly colour: BetColour;
  readonly key: 'yellow' | 'blue' | 'red';
  readonly name: string;
  readonly hue: string;
  readonly background: readonly [current: string, plain: string];
  readonly circle: readonly [current: string, plain: string];
}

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

export interface HomeScreenProps {
  /** The shell's action that opens the side menu. */
  readonly openMenu?: () => void;
}

/** Builds the round clock of one home screen, against the session store once it is open. */
function useRoundClock(context: ScreenContext): RoundClock<ScreenContext> | undefined {
  const [clock, setClock] = useState<RoundClock<ScreenContext>>();
  useEffect(() => {
    let live = true;
    let created: RoundClock<ScreenContext> | undefined;
    mainShells.register(context);
    void SessionStore.open().then((store) => {
      if (!live) return;
      created = new RoundClock({
        service: new HomeScreenService(),
        store,
        context,
        isOnTop: () => context.mounted && mainShells.isOnTop(context),
        showResult: (result) => showFinalResult(context, result),
        shownResults,
      });
      created.start();
      setClock(created);
    });
    return () => {
      live = false;
      // The poll timer and the rotation go with the screen.
      created?.dispose();
    };
  }, [context]);
  return clock;
}

function showFinalResult(context: ScreenContext, result: FinalResult) {
  void pushTo(
    context,
    <FinalResultScreen
      outcome={result.outcome}
      receiveAmount={result.receiveAmount}
      winningColour={result.winningColour}
      from={context}
    />,
    FULL_SCREEN_DIALOG,
  );
}

/**
 * The home screen, where the game is played: the round clock's state drawn, and the controls
 * that lead to the bet, timer, low-balance and result screens. Only the countdown changes on a
 * poll that brings nothing new, so each part is memoised on what it shows.
 */
export function HomeScreen({ openMenu }: HomeScreenProps) {
  const context = useScreenContext();
  const clock = useRoundClock(context);
  return clock ? (
    <HomeView clock={clock} context={context} openMenu={openMenu} />
  ) : (
    <div className="home-screen" />
  );
}

function HomeView({
  clock,
  context,
  openMenu,
}: {
  clock: RoundClock<ScreenContext>;
  context: ScreenContext;
  openMenu: (() => void) | undefined;
}) {
  const state = useSyncExternalStore(clock.subscribe, clock.getState);
  // Used only for the app-version call of the top-up gate.

  const onColour = useCallback(
    (colour: BetColour) => {
      Utils.audioSound(Sounds.selectColor, COLOUR_VOLUME);
      const now = clock.getState();
      // Before the first poll has answered, the gate would judge placeholders (a balance of 0).
      if (!now.roundKnown) return;
      if (now.bettingClosed) {
        void pushTo(
          context,
          <CountdownDialog
            minutes={now.minutes}
            seconds={now.seconds}
            label={now.timerLabel}
            useLabel
          />,
          TIMER_DIALOG,
        );
        return;
      }
      if (balanceValue(now.balanceText) < MINIMUM_STAKE) {
        void pushTo(context, <LowBalanceDialogScreen from={context} />, LOW_BALANCE_DIALOG);
        return;
      }
      void pushTo(
        context,
        <BetDialog
          country={now.country}
          colour={colour}
          buttonLabel={now.buttonLabel}
          bidAmount={now.currentBidAmount}
          balance={now.balanceText}
        />,
        SERVICE_DIALOG,
      );
    },
    [clock, context],
  );

  const onCountdown = useCallback(() => {
    Utils.audioSound(Sounds.textButton, COUNTDOWN_VOLUME);
    const now = clock.getState();
    void pushTo(
      context,
      <CountdownDialog
        minutes={now.minutes}
        seconds={now.seconds}
        label={now.timerLabel}
        useLabel={now.bettingClosed}
      />,
      TIMER_DIALOG,
    );
  }, [clock, context]);

  const onRefresh = useCallback(() => {
    Utils.audioSound(Sounds.refresh, REFRESH_VOLUME);
    void clock.refresh();
  }, [clock]);

  const onRecharge = useCallback(() => {
    Utils.normalButtonSound();
    void openTopUp(context);
  }, [context]);

  const onAllResults = useCallback(() => {
    Utils.normalButtonSound();
    void pushTo(context, <ResultScreen source="" />);
  }, [context]);

  const onBack = useCallback(() => void pushTo(context, <ExitDialog />, EXIT_DIALOG), [context]);
  useBackHandler(onBack);

  return (
    <div className="home-screen">
      <TopBar pictureAddress={state.pictureAddress} openMenu={openMenu} context={context} />
      <div className="home-screen__scroll">
        <WalletPanel
          balanceText={state.balanceText}
          rotationTurn={state.rotationTurn}
          rotating={state.rotating}
          onRefresh={onRefresh}
          onRecharge={onRecharge}
        />
        <div className="home-tiles">
          <PlayCountTile todayCountText={state.todayCountText} />
          <button
            type="button"
            className="home-tile home-tile--countdown"
            onClick={onCountdown}
            data-testid="countdown-tile"
          >
            <img src={assetUrl('assets/images/counticon.png')} alt="" width={30} height={30} />
            <span className="home-tile__text">
              <span className="home-tile__label" data-testid="countdown-label">
                {state.countdownLabel}
              </span>
              <span className="home-tile__value" data-testid="countdown">
                {countdownText(state.minutes, state.seconds)}
              </span>
            </span>
          </button>
          <PhaseAnnouncement
            phase={state.timerLabel}
            countdown={countdownText(state.minutes, state.seconds)}
          />
        </div>
        <ColourPanels
          currentBidColour={state.currentBidColour}
          ready={state.roundKnown}
          onColour={onColour}
        />
        <img className="home-logo" src={assetUrl('assets/images/logonew.png')} alt="Vantorix" />
        <RecentResults history={state.history} />
        <AllResultsButton onPress={onAllResults} />
      </div>
    </div>
  );
}

const TopBar = memo(function TopBar({
  pictureAddress,
  openMenu,
  context,
}: {
  pictureAddress: string;
  openMenu: (() => void) | undefined;
  context: ScreenContext;
}) {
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

const WalletPanel = memo(function WalletPanel({
  balanceText,
  rotationTurn,
  rotating,
  onRefresh,
  onRecharge,
}: {
  balanceText: string;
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
          {Utils.currencyImage(25, 25)}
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

const PlayCountTile = memo(function PlayCountTile({ todayCountText }: { todayCountText: string }) {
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

const ColourPanels = memo(function ColourPanels({
  currentBidColour,
  ready,
  onColour,
}: {
  currentBidColour: string;
  /** False until the round and the balance are known: a tap then opens nothing. */
  ready: boolean;
  onColour: (colour: BetColour) => void;
}) {
  return (
    <div className="home-panels">
      {PANELS.map((panel) => {
        const current = currentBidColour === panel.key;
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

const RecentResults = memo(function RecentResults({ history }: { history: HistoryRequest }) {
  return (
    <section className="home-results" aria-label="Recent results">
      <div className="home-results__header">
        <span className="home-results__col home-results__col--date">
          <MdCalendarMonth size={20} aria-hidden />
          {'     Date     '}
        </span>
        <span className="home-results__col home-results__col--stake">
          {Utils.currencyImage(28, 28)}
          VYN Diamonds
        </span>
        <span className="home-results__col home-results__col--colour">
          <img src={assetUrl('assets/images/colorIcon.svg')} alt="" width={20} height={20} />
          Color
        </span>
        <span className="home-results__col home-results__col--result">
          <img src={assetUrl('assets/images/resultIcon.svg')} alt="" width={20} height={20} />
          Result
        </span>
      </div>
      <hr className="home-results__divider" />
      <HistoryRows history={history} />
    </section>
  );
});

function HistoryRows({ history }: { history: HistoryRequest }) {
  if (history.state === 'none' || history.state === 'waiting') return null;
  if (history.state === 'error') return <p className="home-results__message" />;
  return (
    <ul className="home-results__rows" data-testid="recent-results">
      {history.list.map((entry, index) => (
        <HistoryRow key={index} entry={entry} />
      ))}
    </ul>
  );
}

function HistoryRow({ entry }: { entry: HistoryEntryLike }) {
  const colour = textForm(entry.bet_color);
  const status = textForm(entry.status);
  return (
    <li className="home-results__row">
      <span className="home-results__col--date">{dateSplit(textForm(entry.createdAt))}</span>
      <span className="home-results__col--stake">{textForm(entry.bet_amount)}</span>
      <span className="home-results__col--colour">
        <img src={assetUrl(listCircle(colour))} alt={colour} width={18} height={18} />
      </span>
      <span className="home-results__col--result">
        <img src={assetUrl(listStatusIcon(status))} alt={status} width={18} height={18} />
      </span>
    </li>
  );
}

/** The phase in words for the ear; worded apart from the labels on screen, which stay as they are. */
export function phaseSentence(phase: string, countdown: string): string {
  if (phase === NEW_GAME_IN) return `The next game starts in ${countdown}.`;
  if (phase === PROCESSING)
    return `Betting is closed while the game is processed: ${countdown} to go.`;
  return `Betting is open: ${countdown} to go.`;
}

/**
 * Tells a screen reader of each change of the round's phase, with the countdown at that moment,
 * and stays silent in between: the countdown itself changes every second and is not announced.
 */
function PhaseAnnouncement({ phase, countdown }: { phase: string; countdown: string }) {
  const [announced, setAnnounced] = useState({ phase, text: '' });
  if (announced.phase !== phase) setAnnounced({ phase, text: phaseSentence(phase, countdown) });
  return (
    <p className="home-phase-announcement" aria-live="polite" data-testid="phase-announcement">
      {announced.text}
    </p>
  );
}

const AllResultsButton = memo(function AllResultsButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="game-button home-all-results" onClick={onPress}>
      View All Results
    </button>
  );
});
