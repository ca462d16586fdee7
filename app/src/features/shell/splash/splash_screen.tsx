import { useEffect, useRef, useState } from 'react';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { useNothingToLose } from '@/core/updates/nothing_to_lose';
import { assetUrl } from '@/core/asset_url';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { appVersionEndpoint } from '@/core/http/app_version_endpoint';
import { answerOf, type CallOutcome } from '@/core/http/endpoint';
import { connectivity } from '@/platform/connectivity';
import { openLoginScreen, openMainShell, showUpdateDialog } from '../navigation';
import { preloadLoginScreen } from './preload_login_screen';
import { SPLASH_WAIT_MS, splashDecision, type SplashDecision } from './splash_decision';
import {
  RETRY_COUNTDOWN_STEP_MS,
  retryWaitMs,
  versionFailure,
  type VersionFailure,
} from './version_retry';
import '@/core/controls/game_controls.css';
import '@/core/controls/background_picture.css';
import './splash_screen.css';

/** Where the version gate went, with the call's outcome (undefined when it could not be made). */
export interface VersionGateResult {
  readonly decision: SplashDecision;
  readonly outcome: CallOutcome<unknown> | undefined;
}

/**
 * Asks the server for the current version and applies the gate: this build's version goes on
 * (login, or the shell with a stored token); any other blocks the app with the update dialog;
 * no answer leaves the splash as it is.
 */
export async function applyVersionGate(context: ScreenContext): Promise<VersionGateResult> {
  // The splash says itself why it waits, and asks again: no toast for each attempt.
  const outcome = await callEndpoint(context, appVersionEndpoint, undefined, {
    silentWhenNoAnswer: true,
  });
  const store = await SessionStore.open();
  const decision = splashDecision(answerOf(outcome) ?? undefined, store.read(SessionKeys.token));
  if (!context.mounted) return { decision, outcome };
  switch (decision) {
    case 'login':
      openLoginScreen(context);
      break;
    case 'home':
      openMainShell(context);
      break;
    case 'update':
      showUpdateDialog(context);
      break;
    case 'stay':
      break;
  }
  return { decision, outcome };
}

/** Why the splash still waits, and when it asks again (a time of `Date.now()`). */
interface Waiting extends VersionFailure {
  readonly nextAttemptAt: number;
}

/**
 * The first screen of every run: the title for two seconds, then the version gate. A call that
 * leads nowhere (offline, the server unreachable or in trouble, an answer without a version) is
 * made again with growing waits, while the splash says why it waits and offers "Try again"; it
 * goes on by itself once the server answers. Offline, it also asks as soon as the device is back.
 */
export function SplashScreen() {
  const context = useScreenContext();
  // Nothing typed, nothing open: a new build may take over here.
  useNothingToLose();
  const [waiting, setWaiting] = useState<Waiting>();
  const [asking, setAsking] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const askNow = useRef<() => void>(undefined);
  useEffect(() => {
    preloadLoginScreen().catch(() => {
      // The login screen fetches whatever did not arrive when it opens.
    });
  }, []);
  useEffect(() => {
    let failures = 0;
    let offline = false;
    let inFlight = false;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const failed = (failure: VersionFailure) => {
      failures += 1;
      offline = failure.offline;
      const wait = retryWaitMs(failures);
      retryTimer = setTimeout(ask, wait);
      setNow(Date.now());
      setWaiting({ ...failure, nextAttemptAt: Date.now() + wait });
    };
    const ask = () => {
      clearTimeout(retryTimer);
      if (inFlight || !context.mounted) return;
      inFlight = true;
      setAsking(true);
      applyVersionGate(context)
        .then(
          ({ decision, outcome }) => {
            if (decision === 'stay' && context.mounted) failed(versionFailure(outcome));
          },
          () => {
            // The session store could not be opened: asked again like any other failure.
            if (context.mounted) failed(versionFailure(undefined));
          },
        )
        .finally(() => {
          inFlight = false;
          if (context.mounted) setAsking(false);
        });
    };
    askNow.current = ask;
    const firstTimer = setTimeout(ask, SPLASH_WAIT_MS);
    // The countdown to the next attempt, once there has been a failure.
    const countdown = setInterval(() => {
      if (failures > 0) setNow(Date.now());
    }, RETRY_COUNTDOWN_STEP_MS);
    const stopWatching = connectivity().subscribe((connected) => {
      // Started offline: ask as soon as the device is back online rather than at the next wait.
      if (connected && offline) ask();
    });
    return () => {
      clearTimeout(firstTimer);
      clearTimeout(retryTimer);
      clearInterval(countdown);
      stopWatching();
    };
  }, [context]);
  const seconds = waiting ? Math.max(0, Math.ceil((waiting.nextAttemptAt - now) / 1000)) : 0;
  return (
    <div className="splash-screen background-picture" data-testid="splash-screen">
      <img src={assetUrl('assets/images/logonew.png')} alt="" width={165} height={165} />
      <h1 className="splash-title">Vantorix</h1>
      {waiting && (
        <div className="splash-waiting" data-testid="splash-waiting">
          <p className="splash-waiting__sentence" role="status">
            {waiting.sentence}
          </p>
          <p className="splash-waiting__next">
            {asking ? 'Trying again…' : `Trying again in ${seconds} s.`}
          </p>
          <button
            type="button"
            className="game-button"
            disabled={asking}
            onClick={() => askNow.current?.()}
          >
            Try again
          </button>
        </div>
      )}
    </div>
  );
}
