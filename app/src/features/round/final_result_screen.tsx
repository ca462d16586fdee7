import { useCallback, useEffect, useRef, useState } from 'react';
import { GradientText } from '@/core/controls/gradient_text';
import { pop } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { soundSettings } from '@/core/music/sound_settings';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playSound, Sounds } from '@/core/music/sounds';
import { audio, type AudioTrack } from '@/platform/audio';
import { colourLook } from '@/features/results';
import type { RoundNavigation } from './round_navigation';
import '@/core/controls/game_controls.css';
import './final_result_screen.css';

export interface FinalResultScreenProps {
  /** "win" or "lose". */
  readonly outcome: string;
  /** Text form of the credited VYN. */
  readonly receiveAmount: string;
  /** Text form of the winning colour, compared in lower case. */
  readonly winningColour: string;
  /** The home screen this dialog was opened over; "Play Again" and "Result" open from it. */
  readonly from: ScreenContext;
  readonly navigation: RoundNavigation;
}

/** Volume of the win music and the lose sound; the player clamps it to full volume. */
const OUTCOME_VOLUME = 8;

interface CardLook {
  readonly nameColour: string;
  readonly tint: string;
}

/** The colour card's look for the winning colour, compared in lower case. */
export function cardLook(colour: string): CardLook {
  switch (colour.toLowerCase()) {
    case 'yellow':
      return { nameColour: 'rgb(220 153 26 / 99%)', tint: '#EEA322' };
    case 'blue':
      return { nameColour: '#8165DC', tint: '#8165DC' };
    default:
      return { nameColour: '#D00101', tint: '#336600' };
  }
}

/**
 * The win or loss of the player's bet, opened over the home screen at the result moment. A win
 * plays the winning music on a player of the screen's own, which the close icon stops and
 * releases; "Play Again" and "Result" let it play to its end.
 */
export function FinalResultScreen({
  outcome,
  receiveAmount,
  winningColour,
  from,
  navigation,
}: FinalResultScreenProps) {
  const context = useScreenContext();
  const track = useRef<AudioTrack | undefined>(undefined);
  const started = useRef(false);
  const [outcomeLabel, setOutcomeLabel] = useState('');
  const win = outcome.toLowerCase() === 'win';

  useEffect(() => {
    // Once per screen: the music must not start twice when an effect runs again.
    if (started.current) return;
    started.current = true;
    if (win) winAudioSound(track);
    else playSound(Sounds.lose, OUTCOME_VOLUME);
    setOutcomeLabel(outcome.toUpperCase());
  }, [outcome, win]);

  const close = useCallback(() => {
    track.current?.pause();
    track.current?.release();
    track.current = undefined;
    navigation.openNewMainShell(context);
  }, [context, navigation]);
  useBackHandler(close);

  const playAgain = () => {
    pop(context);
    navigation.openMainShellOnTop(from);
  };
  const showResults = () => {
    pop(context);
    navigation.openResultHistory(from);
  };

  const look = colourLook(winningColour);
  const card = cardLook(winningColour);
  return (
    <div className="final-result" data-outcome={win ? 'win' : 'lose'}>
      {win && (
        <img
          className="final-result__celebration"
          src={assetUrl('assets/images/celebrationGif.gif')}
          alt=""
          data-testid="celebration"
        />
      )}
      <button type="button" className="final-result__close" onClick={close} aria-label="Close">
        <img src={assetUrl('assets/images/cancleIcon.svg')} alt="" width={28} height={28} />
      </button>
      <div className="final-result__content">
        <h1 className="final-result__title">YOU {outcomeLabel}</h1>
        {win ? (
          <img
            className="final-result__crown"
            src={assetUrl('assets/images/crownIcon.svg')}
            alt="Crown"
            width={75}
          />
        ) : (
          <img
            className="final-result__emblem"
            src={assetUrl('assets/images/lose.gif')}
            alt="Lost"
            width={110}
          />
        )}
        {win ? (
          <GradientText
            text="CONGRATULATIONS"
            colors={['#B35E34', '#EEE724']}
            begin="centerLeft"
            end="centerRight"
          />
        ) : (
          <GradientText
            text="BAD LUCK"
            colors={['#9E9E9E', '#F44336']}
            begin="topCenter"
            end="bottomCenter"
          />
        )}
        <div
          className="final-result__card"
          style={{ background: `linear-gradient(to bottom, ${card.tint}80, transparent)` }}
        >
          <div className="final-result__card-row">
            <img src={assetUrl(look.circle)} alt="" width={110} height={110} />
            <div>
              <p className="final-result__card-label">Winning Color</p>
              <p className="final-result__colour-name" style={{ color: card.nameColour }}>
                {look.name}
              </p>
            </div>
          </div>
          <p className="final-result__won" data-testid="credited">
            You Won {receiveAmount} (VYN{currencyPicture(25, 25)})
          </p>
        </div>
        <div className="final-result__buttons">
          <button type="button" className="game-button" onClick={playAgain}>
            Play Again
          </button>
          <button type="button" className="game-button" onClick={showResults}>
            Result
          </button>
        </div>
      </div>
    </div>
  );
}

function winAudioSound(track: { current: AudioTrack | undefined }) {
  // The winning music is a sound effect: with the switch off, no player is made for it.
  if (!soundSettings.effectsAudible) return;
  try {
    track.current = audio().createTrack();
    void track.current.start(Sounds.win, { volume: OUTCOME_VOLUME, loop: false });
  } catch (error) {
    console.warn('The winning music could not be played.', error);
  }
}
