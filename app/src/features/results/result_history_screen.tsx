/*
 * Loads the player's past bets for one filter and shows them as rows that open the detail screen.
 * A tap on a filter changes state alone; the effect that depends on this state sends the request
 * and stores the list or the error, which HistoryList then draws. Opening a bet goes through the
 * navigation prop, so this module does not import the detail screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { openMainShellOnTop } from '@/core/navigation/app_navigation';
import { useBackHandler, useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playSound, Sounds } from '@/core/music/sounds';
import { textForm } from '@/lib/json';
import type { PastBet } from './messages/game_history_model';
import { failedLoad, failureText, WAITING, type ListLoad } from '@/core/calls/list_load';
import { fetchResultHistory } from './result_history_call';
import { DrawerAppBar } from '@/core/controls/app_bars';
import { DrawerProfileWidget } from '@/core/controls/profile_widget';
import { datePart, betColourCircle, listStatusIcon } from './result_rules';
import type { ResultsNavigation } from './results_navigation';
import '@/core/controls/gold_spinner.css';
import './result_history.css';

/** The three filters, with the history type each sends. */
export const FILTERS = [
  { label: 'All', icon: 'assets/images/allIcon.svg', type: 'ALL' },
  { label: 'Win', icon: 'assets/images/crownIcon.svg', type: 'WIN' },
  { label: 'Lose', icon: 'assets/images/looseIcon.svg', type: 'LOSE' },
] as const;

/**
 * Derived from FILTERS, whose `as const` keeps the literal texts: "ALL", "WIN" or "LOSE". A filter
 * added there widens this type by itself.
 */
export type FilterType = (typeof FILTERS)[number]['type'];

/** How many past bets the screen asks for. */
const HISTORY_LIMIT = '100';
/** Volume of the filter buttons' sound. */
const FILTER_VOLUME = 4.5;
/**
 * Fill colours of the filter icons, for the chosen filter and the others.
 */
const SELECTED = '#EEA322';
const UNSELECTED = '#F8F9FF';

export interface ResultScreenProps {
  /** "drawer" opens on the "Win" filter; any other text on "All". */
  readonly source: string;
  readonly navigation: ResultsNavigation;
}

/** The player's past bets, up to 100 at a time, filtered by outcome. */
export function ResultScreen({ source, navigation }: ResultScreenProps) {
  const context = useScreenContext();
  // `source` counts on the first render alone; a later change of the prop does not move the
  // filter.
  const [selected, setSelected] = useState<FilterType>(source === 'drawer' ? 'WIN' : 'ALL');
  const [history, setHistory] = useState<ListLoad<PastBet>>(WAITING);
  // Its value means nothing by itself. It is a dependency of the effect below, so raising it
  // starts a load even when the filter stays the same.
  const [request, setRequest] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. If the player taps "Win" and then "Lose", the cleanup
    // clears the flag of the "Win" run, and its late answer cannot replace the "Lose" list.
    let current = true;
    // An error status arrives in the first handler as an empty list; no answer or an unreadable
    // one arrives in the second.
    fetchResultHistory(context, selected, HISTORY_LIMIT).then(
      (list) => current && setHistory({ state: 'arrived', list }),
      (error: unknown) => current && setHistory(failedLoad(error)),
    );
    return () => {
      current = false;
    };
  }, [context, selected, request]);

  // Sends nothing itself. React applies the three state changes together, so the effect runs once
  // per tap, with the new filter and the new count.
  const loadRecentResults = (type: FilterType) => {
    playSound(Sounds.resultButton, FILTER_VOLUME);
    setSelected(type);
    // Removes the old rows at once, so the spinner shows and no bet of the previous filter can be
    // opened meanwhile.
    setHistory({ state: 'waiting' });
    // Tapping the selected filter loads it again.
    setRequest((count) => count + 1);
  };

  // Back does not close the history but opens a main shell above it.
  const onBack = useCallback(() => openMainShellOnTop(context), [context]);
  useBackHandler(onBack);

  // Hands over the very list on display, so the index still points to the tapped bet even if the
  // history is loaded again later.
  const open = (list: readonly PastBet[], index: number) =>
    navigation.openResultDetail(context, list, index);

  // Each filter icon is a mask over a coloured span: the SVG gives the shape and backgroundColor
  // the colour, so one file serves both the selected and the unselected look.
  return (
    <div className="result-screen">
      <DrawerAppBar title="RESULT" actions={<DrawerProfileWidget />} />
      <div className="result-screen__body">
        <img className="result-logo" src={assetUrl('assets/images/logonew.png')} alt="Vantorix" />
        <div className="result-filters" role="tablist">
          {FILTERS.map((filter) => (
            <button
              key={filter.type}
              type="button"
              role="tab"
              aria-selected={selected === filter.type}
              className="result-filter"
              onClick={() => loadRecentResults(filter.type)}
            >
              <span
                className="result-filter__icon"
                style={{
                  backgroundColor: selected === filter.type ? SELECTED : UNSELECTED,
                  maskImage: `url(${assetUrl(filter.icon)})`,
                  WebkitMaskImage: `url(${assetUrl(filter.icon)})`,
                }}
              />
              <span className="result-filter__label">{filter.label}</span>
            </button>
          ))}
        </div>
        <hr className="result-divider" />
        <HistoryList history={history} onOpen={open} />
      </div>
    </div>
  );
}

/**
 * Draws exactly one of four things: spinner, failure text, empty notice or rows. The first two
 * checks also narrow the type, so `list` can be read after them.
 */
function HistoryList({
  history,
  onOpen,
}: {
  history: ListLoad<PastBet>;
  onOpen: (list: readonly PastBet[], index: number) => void;
}) {
  if (history.state === 'waiting') {
    return (
      <div
        className="gold-spinner result-progress"
        role="progressbar"
        aria-label="Loading results"
      />
    );
  }
  if (history.state === 'failed') {
    return <p className="result-message">{failureText(history.error)}</p>;
  }
  // Reached for an answer with an error status too, since fetchResultHistory turns that into an
  // empty list.
  if (history.list.length === 0) return <p className="result-message">No data available</p>;
  // The position serves as the key and as the index given to onOpen. The rows hold no state of
  // their own, so nothing is carried over wrongly when a new list takes their place.
  return (
    <ul className="result-list" aria-label="Results">
      {history.list.map((entry, index) => (
        <li key={index}>
          <button type="button" className="result-row" onClick={() => onOpen(history.list, index)}>
            <span className="result-row__date">{datePart(textForm(entry.createdAt))}</span>
            <span className="result-row__stake">
              {currencyPicture(25, 25)}
              {textForm(entry.bet_amount)}
            </span>
            <img
              className="result-row__colour"
              src={assetUrl(betColourCircle(textForm(entry.bet_color)))}
              alt={textForm(entry.bet_color)}
              width={18}
              height={18}
            />
            <img
              className="result-row__status"
              src={assetUrl(listStatusIcon(textForm(entry.status)))}
              alt={textForm(entry.status)}
              width={18}
              height={18}
            />
            <img src={assetUrl('assets/images/arrowIcon.svg')} alt="" width={16} height={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
