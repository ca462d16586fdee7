import { useEffect, useState } from 'react';
import { AppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { ProfileWidget } from '@/core/controls/profile_widget';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { currencyPicture } from '@/core/controls/currency_picture';
import { textForm } from '@/lib/json';
import { LeaderboardService } from './leaderboard_service';
import { failureText, listLoadOf, WAITING, type ListLoad } from '@/core/calls/list_load';
import type { ReferralBonusList } from './messages/referral_bonus_list_answer';
import { NetworkPicture } from './network_picture';
import './ranked_list.css';
import './referral_users_screen.css';

/** What an empty bonus list (or one the server refused) shows. */
export const NO_REFERRAL_USERS = 'No referral users';
const PICTURE = 31;

/**
 * The referral bonuses this player received: who earned each (picture and name) and how
 * much, in the server's order. Opened from the profile's "View Referral".
 */
export function ReferralUsersScreen() {
  const context = useScreenContext();
  // The initialiser runs once, so the service stays the same object across renders. The effect
  // depends on it, and a new service per render would send a new request after each one.
  const [service] = useState(() => new LeaderboardService());
  const [bonuses, setBonuses] = useState<ListLoad<ReferralBonusList>>(WAITING);

  useEffect(() => {
    // A late answer to a closed screen changes nothing.
    let alive = true;
    // Failures arrive as part of the outcome, and listLoadOf sorts them from lists; the callback
    // only tells it where the list sits in a good answer.
    void service.referralBonusList(context).then((outcome) => {
      if (alive) setBonuses(listLoadOf(outcome, (answer) => answer.referralBonusList));
    });
    return () => {
      alive = false;
    };
  }, [service, context]);

  return (
    <div className="referral-users-screen" data-testid="referral-users-screen">
      <AppBar title="REFERRAL USERS" actions={<ProfileWidget />} />
      <div className="referral-users-page">
        <BonusList bonuses={bonuses} />
      </div>
    </div>
  );
}

function BonusList({ bonuses }: { bonuses: ListLoad<ReferralBonusList> }) {
  if (bonuses.state === 'waiting') {
    return <div className="referral-users-waiting" aria-busy="true" aria-label="Loading" />;
  }
  if (bonuses.state === 'failed') {
    return <AppText text={failureText(bonuses.error)} size={16} color="#FFFFFF" />;
  }
  if (bonuses.list.length === 0) {
    return (
      <AppText
        style={{ marginTop: 40 }}
        text={NO_REFERRAL_USERS}
        size={16}
        color="#FFFFFF"
        align="center"
      />
    );
  }
  return (
    <ol className="ranked-list" aria-label="Referral users">
      {bonuses.list.map((bonus, index) => (
        <li key={index} className="ranked-row referral-users-row">
          <span className="ranked-row__place">{index + 1}</span>
          <NetworkPicture address={bonus.image} size={PICTURE} radius={8} />
          <AppText
            className="ranked-row__name"
            text={textForm(bonus.fromname)}
            size={15}
            color="#F8F9FF"
            maxLines={1}
            overflow="ellipsis"
            testId="name"
          />
          <span className="referral-users-row__amount">
            {currencyPicture(20, 20)}
            <AppText text={textForm(bonus.amount)} size={15} weight={700} testId="amount" />
          </span>
        </li>
      ))}
    </ol>
  );
}
