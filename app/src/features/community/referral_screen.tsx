import { useCallback, useEffect, useRef, useState } from 'react';
import { DrawerAppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { DrawerProfileWidget } from '@/core/controls/profile_widget';
import { openMainShellOnTop } from '@/core/navigation/app_navigation';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { shareInvitationOnWhatsApp } from './whatsapp_invitation';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playButtonSound } from '@/core/music/sounds';
import { clipboard } from '@/platform/clipboard';
import { LeaderboardService } from './leaderboard_service';
import { BONUS_RULES } from './referral_bonus_table';
import './referral_screen.css';

/** The snack bar once the code is on the clipboard. */
export const COPIED_TEXT = 'Copy Referral Code';
/** The snack bar when no way of copying worked; the code is selected on screen instead. */
export const COPY_FAILED_TEXT =
  'The referral code could not be copied. It is selected: copy it by hand.';

interface StoredPlayer {
  /** The stored "userId": the player's user name, which is the referral code. */
  readonly code: string;
  readonly name: string;
}

/** Reads the code and the name once; an absent value reads as "null", as everywhere. */
function useStoredPlayer(): StoredPlayer {
  const [player, setPlayer] = useState<StoredPlayer>({ code: '', name: '' });
  useEffect(() => {
    let alive = true;
    SessionStore.open()
      .then((store) => {
        if (!alive) return;
        setPlayer({
          code: store.read(SessionKeys.userId) ?? 'null',
          name: store.read(SessionKeys.name) ?? 'null',
        });
      })
      .catch((error: unknown) => console.warn('The referral code could not be read.', error));
    return () => {
      alive = false;
    };
  }, []);
  return player;
}

/** The number of players this player referred, as decimal text; "0" until an answer says more. */
function useReferralCount(): string {
  const context = useScreenContext();
  const [service] = useState(() => new LeaderboardService());
  const [count, setCount] = useState('0');
  useEffect(() => {
    let alive = true;
    void service.referralList(context).then((outcome) => {
      // Anything but a read answer leaves the count as it was.
      if (alive && outcome.kind === 'answered') {
        setCount(String(outcome.answer.referredPlayers.length));
      }
    });
    return () => {
      alive = false;
    };
  }, [service, context]);
  return count;
}

/** The referral page: the player's code to copy and share, the count, and the bonus rules. */
export function ReferralScreen() {
  const context = useScreenContext();
  const player = useStoredPlayer();
  const count = useReferralCount();
  const codeText = useRef<HTMLSpanElement>(null);

  const onBack = useCallback(() => openMainShellOnTop(context), [context]);
  useBackHandler(onBack);

  // Load-bearing: the copy starts inside the tap, where the plain-http fallback still works.
  const copyCode = () => {
    clipboard()
      .copy(player.code)
      .then(
        () => showSnackBar(context, COPIED_TEXT),
        () => {
          if (codeText.current) clipboard().selectForHandCopy(codeText.current);
          showSnackBar(context, COPY_FAILED_TEXT);
        },
      );
  };

  // Load-bearing: nothing is awaited before the share, or the browser blocks the new window.
  const invite = () => {
    playButtonSound();
    void shareInvitationOnWhatsApp(player.code, player.name);
  };

  return (
    <div className="referral-screen" data-testid="referral-screen">
      <DrawerAppBar title="REFERRAL" actions={<DrawerProfileWidget />} />
      <div className="referral-page">
        <AppText text="Earn Bonus Of Up To" size={18} color="#F8F9FF" align="center" />
        <div className="referral-top-bonus">
          {currencyPicture(40, 40)}
          <AppText text="2500" size={40} fontFamily="WonderBoys" weight={400} color="#FFDE00" />
        </div>
        <img
          className="referral-picture"
          src={assetUrl('assets/images/referIcon.svg')}
          alt=""
          width={240}
          height={180}
        />
        <div className="referral-total">
          <img src={assetUrl('assets/images/walleticon.png')} alt="" width={32} height={32} />
          <AppText text="TOTAL REFERRAL" size={16} color="#F8F9FF" />
          <span className="referral-total__count">
            <AppText
              text={count}
              size={22}
              fontFamily="Trade_Gothic_Bold"
              color="#FFDE00"
              testId="referral-count"
            />
          </span>
        </div>
        <AppText text="MY REFERRAL CODE" size={16} color="#F8F9FF" align="center" />
        <div className="referral-code">
          <span ref={codeText} className="referral-code__text" data-testid="referral-code">
            {player.code}
          </span>
          <button
            type="button"
            className="app-icon-button"
            aria-label="Copy referral code"
            onClick={copyCode}
          >
            <img src={assetUrl('assets/images/copyIcon.svg')} alt="" width={22} height={22} />
          </button>
        </div>
        <button type="button" className="referral-invite" onClick={invite}>
          <img src={assetUrl('assets/images/whatsAppIcon.png')} alt="" width={26} height={26} />
          Invite friends
        </button>
        <AppText text="HOW IT WORKS" size={18} color="#F8F9FF" align="center" />
        <ol className="referral-rules" aria-label="HOW IT WORKS">
          {BONUS_RULES.map((rule) => (
            <li key={rule.number} className="referral-rule">
              <span className="referral-rule__number">{rule.number}</span>
              <span className="referral-rule__condition">{rule.condition}</span>
              <span className="referral-rule__bonus">
                {currencyPicture(20, 20)}
                {rule.bonus}
              </span>
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}
