import type { CallOutcome } from '@/core/http/endpoint';

/**
 * A list as a screen draws it, the one state type of every list that is loaded (rankings,
 * referral bonuses, transactions, result histories): still waiting, arrived (perhaps empty),
 * or failed. An answer
 * with an error status counts as an empty list (the error handling has already told the
 * person); an unreadable answer or none at all is a failure the screen names.
 */
export type ListLoad<Entry> =
  | { readonly state: 'waiting' }
  | { readonly state: 'arrived'; readonly list: readonly Entry[] }
  | { readonly state: 'failed'; readonly error: Error };

export const WAITING: ListLoad<never> = { state: 'waiting' };

export function listLoadOf<Answer, Entry>(
  outcome: CallOutcome<Answer>,
  listOf: (answer: Answer) => readonly Entry[],
): ListLoad<Entry> {
  switch (outcome.kind) {
    case 'answered':
      return { state: 'arrived', list: listOf(outcome.answer) };
    case 'error status':
      return { state: 'arrived', list: [] };
    case 'unreadable':
    case 'no answer':
      return { state: 'failed', error: outcome.error };
  }
}

/** A rejection as the error of a failed load. */
export function failedLoad(error: unknown): ListLoad<never> {
  return { state: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
}

/** The failure as the list states it: "Error: " and the error's own text. */
export function failureText(error: Error): string {
  return `Error: ${error.message}`;
}
