/*
 * Draws one past bet in full from the list and position it is given, without asking the server for
 * the bet again. The fields become text through textForm, and result_rules turns colour and status
 * into pictures and names. Below the bet, a button fetches the round's published values, hands
 * them to checkRound and shows the sentence roundCheckText makes of the result. That check keeps
 * its own state, apart from the bet's details above it.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { AppBar } from '@/core/controls/app_bars';
import { ProfileWidget } from '@/core/controls/profile_widget';
import { pop } from '@/core/navigation/app_navigation';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playButtonSound } from '@/core/music/sounds';
import { textForm } from '@/lib/json';
import type { PastBet } from '@/features/results/messages/game_history_model';
import { roundFairnessEndpoint } from './api';
import { colourLook, detailStatusIcon } from './result_rules';
import { checkRound, roundCheckText } from './round_verification';
import '@/core/controls/game_controls.css';
import './result_history.css';

export interface ResultDetailScreenProps {
  readonly list: readonly PastBet[];
  /**
   * Position in `list`, counted from 0; a position outside the list draws an empty screen.
   */
  readonly index: number;
}

/** One past bet in full; the colour is compared in lower case here, unlike in the lists. */
export function ResultDetailScreen({ list, index }: ResultDetailScreenProps) {
  const context = useScreenContext();
  // Stays the same function while the context does, so useBackHandler is not handed a new one on
  // each render.
  const onBack = useCallback(() => pop(context), [context]);
  useBackHandler(onBack);
  const entry = list[index];
  // Stands after the hooks because React needs the same hooks in the same order on every render.
  // The back handler is therefore in place even when there is no entry to draw.
  if (!entry) return null;
  // Any colour other than yellow or blue, in whatever case, comes out as the red look: "yellow"
  // gives "YELLOW JADE", an unknown text "RED RUBY".
  const colour = colourLook(textForm(entry.bet_color));
  const status = textForm(entry.status);
  // The icon is chosen without regard to case, while the text beside it keeps the server's
  // spelling: "Pending" gets the timer icon and is shown as "Pending".
  const statusIcon = detailStatusIcon(status);
  return (
    <div className="result-screen">
      <AppBar title="RESULT" actions={<ProfileWidget />} />
      <div className="result-screen__body">
        <img className="result-logo" src={assetUrl('assets/images/logonew.png')} alt="Vantorix" />
        <div className="result-detail__panel">
          <div className="result-detail__played">
            <span className="result-detail__amount-back">{currencyPicture(25, 25)}</span>
            <span>Played {textForm(entry.bet_amount)}</span>
          </div>
          <div className="result-detail__won">
            <img
              className="tint-yellow"
              src={assetUrl('assets/images/crownIcon.svg')}
              alt=""
              width={22}
            />
            <span>WIN VYN</span>
            {currencyPicture(20, 20)}
            <span data-testid="receive">({textForm(entry.receive_amount)})</span>
          </div>
        </div>
        <dl className="result-detail__lines">
          <Line label="Deduction" icon={currencyPicture(20, 20)}>
            {textForm(entry.deduction_fee)}
          </Line>
          <Line label="Select Color" icon={<Icon path="assets/images/colorIcon.svg" />}>
            <img src={assetUrl(colour.circle)} alt="" width={18} height={18} />
            <span data-testid="colour-name">{colour.name}</span>
          </Line>
          <Line label="Result Status" icon={<Icon path="assets/images/resultIcon.svg" />}>
            <img
              className={statusIcon.crown ? 'tint-yellow' : undefined}
              src={assetUrl(statusIcon.icon)}
              alt=""
              width={18}
              height={18}
            />
            <span data-testid="status">{status}</span>
          </Line>
          <Line label="Time" icon={<Icon path="assets/images/timeIcon.svg" />}>
            {textForm(entry.createdAt)}
          </Line>
        </dl>
        <VerifyRound entry={entry} />
      </div>
    </div>
  );
}

/**
 * "Verify round": fetches the round's published commitment and seed and recomputes both in the
 * browser, so the player need not take the outcome on trust. The sentence stays until the next
 * check; a call that failed has already been reported by the call runner.
 */
function VerifyRound({ entry }: { entry: PastBet }) {
  const context = useScreenContext();
  const [checking, setChecking] = useState(false);
  const [verdict, setVerdict] = useState('');

  const verify = async () => {
    // The button is marked busy but not disabled, so a press during a running check still arrives
    // here and is dropped.
    if (checking) return;
    playButtonSound();
    // A missing and an empty round number are treated alike. This exit comes before `checking` is
    // set, so there is nothing to reset.
    const gameId = entry.game_id ?? '';
    if (gameId === '') {
      setVerdict('This result names no round, so it cannot be checked.');
      return;
    }
    setChecking(true);
    // Takes the previous sentence away before the call, so that an old verdict never stands beside
    // a newer check that is still running or has failed.
    setVerdict('');
    // The request has no body, hence undefined; the round number fills ":gameid" in the endpoint's
    // path.
    const outcome = await callEndpoint(context, roundFairnessEndpoint, undefined, {
      pathValues: { gameid: gameId },
    });
    // Stays empty for outcomes other than "answered" and "unreadable", which leaves the verdict
    // line blank.
    let text = '';
    if (outcome.kind === 'answered') {
      const record = outcome.answer;
      try {
        // An empty winning_color falls back to the published colour just as null does, because of
        // the `||`. A seed that is still null is passed on as it is and comes back as "not
        // revealed".
        const check = await checkRound({
          gameId,
          commitment: record.seedCommitment,
          seed: record.seed,
          // The colour the player was told in the history, else the one published with the seed.
          announcedColour: entry.winning_color || record.winningColor,
        });
        text = roundCheckText(check);
      } catch (error) {
        // checkRound returns the mismatches it expects as values, so what lands here is a thrown
        // error, such as a rejected Web Crypto call. Catching it lets the code go on to clear
        // `checking`; otherwise the button would ignore further presses.
        console.warn('The round could not be checked.', error);
        text = 'This browser could not check the round. Please try again.';
      }
    } else if (outcome.kind === 'unreadable') {
      text = "The server's answer could not be read. Please try again.";
    }
    // The player may have left the screen during the awaits above; then there is no state left to
    // update.
    if (!context.mounted) return;
    setVerdict(text);
    setChecking(false);
  };

  return (
    <div className="result-verify">
      <button
        type="button"
        className="game-button"
        aria-busy={checking}
        onClick={() => void verify()}
      >
        Verify round
      </button>
      <p className="result-verify__verdict" role="status" data-testid="round-verdict">
        {verdict}
      </p>
    </div>
  );
}

/**
 * The empty alt text marks the picture as decoration, since the label next to it already says what
 * the line is.
 */
function Icon({ path }: { path: string }) {
  return <img src={assetUrl(path)} alt="" width={20} height={20} />;
}

/**
 * One term and its value; the dt and dd need the surrounding dl of the detail screen.
 */
function Line({ label, icon, children }: { label: string; icon: ReactNode; children: ReactNode }) {
  return (
    <div className="result-detail__line">
      <dt>
        {icon}
        {label}
      </dt>
      <dd>{children}</dd>
    </div>
  );
}
