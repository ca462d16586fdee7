import { textForm } from '@/lib/json';
import type { LeaderboardEntry } from './messages/leaderboard_model';

/** A podium place as drawn: the winner's name, amount and picture address. */
export interface PodiumPlace {
  readonly name: string;
  readonly amount: string;
  readonly picture: string | null;
}

/** The places on the podium; the list below starts with the fourth. */
export const PODIUM_PLACES = 3;

/**
 * First, second and third place, in that order: a place shows only when the ranking has that
 * entry and its name is present and not empty.
 */
export function podiumPlaces(
  entries: readonly LeaderboardEntry[],
): readonly (PodiumPlace | undefined)[] {
  return [0, 1, 2].map((position) => {
    const entry = entries[position];
    if (!entry || entry.name === null || entry.name === '') return undefined;
    return { name: entry.name, amount: textForm(entry.totalAmount), picture: entry.image };
  });
}

/** The entries of the list under the podium: none for a ranking of three or fewer. */
export function listedEntries(entries: readonly LeaderboardEntry[]): readonly LeaderboardEntry[] {
  return entries.length <= PODIUM_PLACES ? [] : entries.slice(PODIUM_PLACES);
}
