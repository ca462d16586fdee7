/*
 * Fetches the ranking when the page mounts and draws it as a podium with a numbered list below.
 * One ListLoad state feeds everything: podiumPlaces and listedEntries split its entries, while
 * WinnerList also receives the state itself, because it alone tells waiting, failed and empty
 * apart. Entries stay in the order the server sent them, and the numbers shown come from position,
 * so sorting or filtering them here would change the ranks.
 */
import { useCallback, useEffect, useState } from 'react';
import { LeaderboardAppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { LeaderboardProfileWidget } from '@/core/controls/profile_widget';
import { openMainShellOnTop } from '@/core/navigation/app_navigation';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { textForm } from '@/lib/json';
import { LeaderboardService } from './leaderboard_service';
import { listedEntries, podiumPlaces, PODIUM_PLACES, type PodiumPlace } from './leaderboard_places';
import { failureText, listLoadOf, WAITING, type ListLoad } from '@/core/calls/list_load';
import type { LeaderboardEntry } from './messages/leaderboard_model';
import { NetworkPicture } from './network_picture';
import '@/core/controls/gold_spinner.css';
import './ranked_list.css';
import './leaderboard.css';

/** The heading over the list, shown only while the list shows rows. */
export const LIST_HEADING = 'TOP 50 WINNERS';
/**
 * Side lengths in CSS pixels. Half of each is passed as the corner radius, so 60 with radius 30
 * draws a circle.
 */
const PODIUM_PICTURE = 60;
const ROW_PICTURE = 31;

export interface LeaderboardScreenProps {
  /** The shell's action that slides the menu out. */
  readonly openMenu?: () => void;
}

/**
 * The top winners, as the server ranks them: the first three on a podium (second, first,
 * third), everyone after them in a numbered list.
 */
export function LeaderboardScreen({ openMenu }: LeaderboardScreenProps) {
  const context = useScreenContext();
  // The initialiser function makes one service for the life of the page. A new service on each
  // render would change the effect's dependencies, and each answer would then start another fetch.
  const [service] = useState(() => new LeaderboardService());
  const [ranking, setRanking] = useState<ListLoad<LeaderboardEntry>>(WAITING);

  useEffect(() => {
    // A late answer to a page that has been swapped out or closed changes nothing.
    let alive = true;
    void service.fetchLeaderboard(context).then((outcome) => {
      if (alive) setRanking(listLoadOf(outcome, (answer) => answer.leadershipResult));
    });
    // Runs on unmount and before the effect repeats for another context. The request itself is not
    // cancelled; only its result is dropped.
    return () => {
      alive = false;
    };
  }, [service, context]);

  // The callback keeps its identity while the context stays the same, so useBackHandler is not
  // given a new handler on each render.
  const onBack = useCallback(() => openMainShellOnTop(context), [context]);
  useBackHandler(onBack);

  // Waiting and failed both count as an empty ranking here, so the podium and the heading stay
  // blank without checks of their own.
  const entries = ranking.state === 'arrived' ? ranking.list : [];
  const rows = listedEntries(entries);
  // Each place is decided separately. If the first entry has no name and the second is "Asha",
  // first is undefined and Asha still stands in second place; nobody moves up.
  const [first, second, third] = podiumPlaces(entries);

  return (
    <div className="leaderboard-screen" data-testid="leaderboard-screen">
      <LeaderboardAppBar
        title="LEADERBOARD"
        leading={
          <button type="button" className="app-icon-button" aria-label="Menu" onClick={openMenu}>
            <img src={assetUrl('assets/images/menuIcon.png')} alt="" width={28} height={28} />
          </button>
        }
        actions={<LeaderboardProfileWidget />}
      />
      <div className="leaderboard-page">
        <div className="leaderboard-podium" data-testid="podium">
          <div className="leaderboard-podium__side">
            {second && <SidePlace place={2} winner={second} />}
          </div>
          <div className="leaderboard-podium__middle">{first && <FirstPlace winner={first} />}</div>
          <div className="leaderboard-podium__side">
            {third && <SidePlace place={3} winner={third} />}
          </div>
        </div>
        <AppText
          text={rows.length > 0 ? LIST_HEADING : ''}
          align="center"
          style={{ margin: '12px 0 6px', minHeight: 20 }}
          size={16}
          weight={900}
          color="#F8F9FF"
          testId="leaderboard-heading"
        />
        <WinnerList ranking={ranking} rows={rows} />
      </div>
    </div>
  );
}

/**
 * The currency picture is drawn 6 pixels larger than the text: 18 beside size 12 on the side
 * places and in the rows, 22 beside size 16 on the first place.
 */
function Amount({ amount, size }: { amount: string; size: number }) {
  return (
    <span className="leaderboard-amount">
      {currencyPicture(size + 6, size + 6)}
      <AppText text={amount} size={size} weight={700} color="#F8F9FF" testId="amount" />
    </span>
  );
}

function SidePlace({ place, winner }: { place: 2 | 3; winner: PodiumPlace }) {
  return (
    <figure className="leaderboard-place" data-testid={`podium-place-${place}`}>
      <span className="leaderboard-place__badge">{place}</span>
      <NetworkPicture address={winner.picture} size={PODIUM_PICTURE} radius={PODIUM_PICTURE / 2} />
      <AppText
        className="leaderboard-place__name"
        text={winner.name}
        size={14}
        color="#F8F9FF"
        maxLines={1}
        overflow="ellipsis"
        testId="name"
      />
      <Amount amount={winner.amount} size={12} />
    </figure>
  );
}

function FirstPlace({ winner }: { winner: PodiumPlace }) {
  return (
    <figure className="leaderboard-place leaderboard-place--first" data-testid="podium-place-1">
      <img
        className="leaderboard-crown"
        src={assetUrl('assets/images/crownIcon.svg')}
        alt=""
        width={52}
      />
      <NetworkPicture address={winner.picture} size={PODIUM_PICTURE} radius={PODIUM_PICTURE / 2} />
      <img
        className="leaderboard-ribbon"
        src={assetUrl('assets/images/ShapImage.png')}
        alt=""
        width={104}
      />
      <div className="leaderboard-first-panel">
        <AppText text="1" size={50} fontFamily="WonderBoys" weight={400} color="#FFDE00" />
        <AppText
          className="leaderboard-place__name"
          text={winner.name}
          size={16}
          color="#F8F9FF"
          maxLines={1}
          overflow="ellipsis"
          testId="name"
        />
        <Amount amount={winner.amount} size={16} />
      </div>
    </figure>
  );
}

/**
 * The order of the checks matters: the list can be read only once waiting and failed are ruled
 * out, and an empty ranking must be caught before empty rows, or it would show nothing instead of
 * its message.
 */
function WinnerList({
  ranking,
  rows,
}: {
  ranking: ListLoad<LeaderboardEntry>;
  rows: readonly LeaderboardEntry[];
}) {
  if (ranking.state === 'waiting') {
    return (
      <div
        className="gold-spinner leaderboard-spinner"
        role="progressbar"
        aria-label="Loading winners"
      />
    );
  }
  if (ranking.state === 'failed') {
    return <p className="leaderboard-message">{failureText(ranking.error)}</p>;
  }
  if (ranking.list.length === 0) return <p className="leaderboard-message">No data available</p>;
  // A ranking of one to three entries is not empty, but the podium has taken all of it, so no
  // message and no empty list appear.
  if (rows.length === 0) return null;
  return (
    <ol className="ranked-list" aria-label="Winners">
      {rows.map((entry, index) => (
        <li key={index} className="ranked-row leaderboard-row">
          <span className="ranked-row__place leaderboard-row__rank">
            {index + PODIUM_PLACES + 1}
          </span>
          <NetworkPicture address={entry.image} size={ROW_PICTURE} radius={ROW_PICTURE / 2} />
          <AppText
            className="ranked-row__name"
            text={textForm(entry.name)}
            size={16}
            color="#F8F9FF"
            maxLines={1}
            overflow="ellipsis"
            testId="name"
          />
          <Amount amount={textForm(entry.totalAmount)} size={12} />
        </li>
      ))}
    </ol>
  );
}
