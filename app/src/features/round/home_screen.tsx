import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionStore } from '@/core/session/session_store';
import { assetUrl } from '@/core/asset_url';
import { playButtonSound, playSound, Sounds } from '@/core/music/sounds';
import { HomeScreenService } from './home_screen_service';
import { balanceValue, MINIMUM_STAKE } from './bet_amount';
import type { BetColour } from './bet_colours';
import {
  openBetDialog,
  openCountdownDialog,
  openExitDialog,
  openLowBalanceDialog,
  roundNavigation,
  showFinalResult,
} from './navigation';
import { countdownText, RoundClock } from './round_clock';
import { shownResults } from './shown_results';
import '@/core/controls/game_controls.css';
import { AllResultsButton, RecentResults } from './recent_results';
import { ColourPanels, PlayCountTile, TopBar, WalletPanel } from './home_panels';
import { PhaseAnnouncement } from './phase_announcement';
import './home_screen.css';

/** Volumes of the home screen's own sounds. */
const COLOUR_VOLUME = 5;
const COUNTDOWN_VOLUME = 5;
const REFRESH_VOLUME = 4;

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
    void SessionStore.open().then((store) => {
      if (!live) return;
      created = new RoundClock({
        service: new HomeScreenService(),
        store,
        context,
        // The home screen's context is its main shell's entry.
        isOnTop: () => context.mounted && context.stack.isTopmostOfItsKind(context),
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
      playSound(Sounds.selectColor, COLOUR_VOLUME);
      const now = clock.getState();
      // Before the first poll has answered, the gate would judge placeholders (a balance of 0).
      if (!now.roundKnown) return;
      if (now.bettingClosed) {
        openCountdownDialog(context, {
          minutes: now.minutes,
          seconds: now.seconds,
          label: now.timerLabel,
          useLabel: true,
        });
        return;
      }
      if (balanceValue(now.balanceText) < MINIMUM_STAKE) {
        openLowBalanceDialog(context);
        return;
      }
      openBetDialog(context, {
        country: now.country,
        colour,
        buttonLabel: now.buttonLabel,
        bidAmount: now.currentBidAmount,
        balance: now.balanceText,
      });
    },
    [clock, context],
  );

  const onCountdown = useCallback(() => {
    playSound(Sounds.textButton, COUNTDOWN_VOLUME);
    const now = clock.getState();
    openCountdownDialog(context, {
      minutes: now.minutes,
      seconds: now.seconds,
      label: now.timerLabel,
      useLabel: now.bettingClosed,
    });
  }, [clock, context]);

  const onRefresh = useCallback(() => {
    playSound(Sounds.refresh, REFRESH_VOLUME);
    void clock.refresh();
  }, [clock]);

  const onRecharge = useCallback(() => {
    playButtonSound();
    roundNavigation.openTopUp(context);
  }, [context]);

  const onAllResults = useCallback(() => {
    playButtonSound();
    roundNavigation.openResultHistory(context);
  }, [context]);

  const onBack = useCallback(() => openExitDialog(context), [context]);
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
