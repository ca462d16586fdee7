import type { CallOutcome } from '@/core/http/endpoint';
import {
  NO_CONNECTION_TEXT,
  NoConnectionError,
  RequestTimeoutError,
  SERVER_UNREACHABLE_TEXT,
} from '@/core/http/transport';

/** The wait before the first new attempt after a failed version call. */
export const FIRST_RETRY_WAIT_MS = 1000;
/** The longest wait between two attempts: the waits double up to it (1, 2, 4 … 30 s). */
export const LONGEST_RETRY_WAIT_MS = 30_000;
/** How often the splash counts down to the next attempt. */
export const RETRY_COUNTDOWN_STEP_MS = 1000;

export const SERVER_TIMED_OUT_TEXT = 'The server did not answer in time.';
export const SERVER_ERROR_TEXT = 'The server answered with an error.';
export const UNREADABLE_VERSION_TEXT = "The server's answer could not be read.";

/** The wait before the next attempt after `failures` failed attempts in a row (1 or more). */
export function retryWaitMs(failures: number): number {
  const doublings = Math.max(0, Math.min(failures - 1, 16));
  return Math.min(FIRST_RETRY_WAIT_MS * 2 ** doublings, LONGEST_RETRY_WAIT_MS);
}

/** Why the version gate could not decide, as a sentence, and whether the device is offline. */
export interface VersionFailure {
  readonly sentence: string;
  readonly offline: boolean;
}

/**
 * The sentence for a version call that led nowhere: no answer (offline, unreachable, too slow),
 * an error status, or an answer that could not be read or carried no version.
 */
export function versionFailure(outcome: CallOutcome<unknown> | undefined): VersionFailure {
  switch (outcome?.kind) {
    case 'no answer':
      if (outcome.error instanceof NoConnectionError) {
        return { sentence: NO_CONNECTION_TEXT, offline: true };
      }
      return {
        sentence:
          outcome.error instanceof RequestTimeoutError
            ? SERVER_TIMED_OUT_TEXT
            : SERVER_UNREACHABLE_TEXT,
        offline: false,
      };
    case 'error status':
      return { sentence: SERVER_ERROR_TEXT, offline: false };
    default:
      return { sentence: UNREADABLE_VERSION_TEXT, offline: false };
  }
}
