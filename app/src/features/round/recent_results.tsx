/*
 * Draws the home screen's recent results as a fixed column header above the rows, plus a separate
 * button whose press goes straight to the caller. The load state decides what stands below the
 * header: nothing while waiting, an empty paragraph after a failure, one row per entry once the
 * list has arrived. Entry fields are typed unknown, so each passes through `textForm` before it is
 * printed or picks an icon. Nothing is fetched or kept here.
 */
import { memo } from 'react';
import { MdCalendarMonth } from 'react-icons/md';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { textForm } from '@/lib/json';
import { datePart, betColourCircle, listStatusIcon } from '@/features/results';
import type { HistoryEntryLike } from './home_snapshot';
import type { RecentResultsLoad } from './round_clock';

/**
 * `memo` compares `history` by identity, so a render of the parent with the same object skips the
 * rows; a list changed in place would not be redrawn.
 */
export const RecentResults = memo(function RecentResults({
  history,
}: {
  history: RecentResultsLoad;
}) {
  return (
    <section className="home-results" aria-label="Recent results">
      <div className="home-results__header">
        <span className="home-results__col home-results__col--date">
          <MdCalendarMonth size={20} aria-hidden />
          {'     Date     '}
        </span>
        <span className="home-results__col home-results__col--stake">
          {currencyPicture(28, 28)}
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

function HistoryRows({ history }: { history: RecentResultsLoad }) {
  if (history.state === 'waiting') return null;
  if (history.state === 'failed') return <p className="home-results__message" />;
  // The two checks above leave the state that carries `list`. Position serves as key because an
  // entry has no id, and rows hold no state that could move to another entry.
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
      <span className="home-results__col--date">{datePart(textForm(entry.createdAt))}</span>
      <span className="home-results__col--stake">{textForm(entry.bet_amount)}</span>
      <span className="home-results__col--colour">
        <img src={assetUrl(betColourCircle(colour))} alt={colour} width={18} height={18} />
      </span>
      <span className="home-results__col--result">
        <img src={assetUrl(listStatusIcon(status))} alt={status} width={18} height={18} />
      </span>
    </li>
  );
}

/**
 * The memo helps as long as the caller passes the same `onPress` function on each render.
 */
export const AllResultsButton = memo(function AllResultsButton({
  onPress,
}: {
  onPress: () => void;
}) {
  return (
    <button type="button" className="game-button home-all-results" onClick={onPress}>
      View All Results
    </button>
  );
});
