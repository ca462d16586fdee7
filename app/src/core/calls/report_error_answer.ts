import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { logout } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { ErrorResponseModel } from '@/core/messages/error_response_model';
import { readRejectedFieldList, type RejectedField } from '@/core/messages/rejected_field_list';
import type { RefusalRules } from '@/core/http/endpoint';
import { DecodeError, parseJson } from '@/lib/json';

/** Shown when an error answer carries no message of its own. */
export const FALLBACK_ERROR_TEXT = 'Something went wrong. Please try again.';

/** What `reportErrorAnswer` reads of an answer: its status and its decoded body text. */
export interface ErrorAnswer {
  readonly status: number;
  readonly body: string;
}

function messageOf(error: ErrorResponseModel): string {
  return error.message === null || error.message.trim() === ''
    ? FALLBACK_ERROR_TEXT
    : error.message;
}

/** What a 400 shows of its rejected fields, and whether the answer's own message follows. */
interface RejectedFieldSentences {
  readonly fields: readonly RejectedField[];
  readonly thenMessage: boolean;
}

/**
 * The rejected fields of a 400 body that the person is shown, by the endpoint's rules. The
 * answer's message follows whenever the fields do not tell the whole story: with "first" or
 * "none" always, with "all" when the list breaks off, gives no sentence, or cannot be read.
 */
function rejectedFieldSentences(json: unknown, rules: RefusalRules): RejectedFieldSentences {
  if (rules.rejectedFields === 'none') return { fields: [], thenMessage: true };
  const list = readRejectedFieldList(json);
  const { status, validation } = list;
  if (rules.validationFlag === 'required') {
    if (status instanceof DecodeError || validation instanceof DecodeError) {
      return { fields: [], thenMessage: true };
    }
    // The body says it is no list of rejected fields: nothing to tell.
    if (status.raw !== '400' || !validation) return { fields: [], thenMessage: false };
  } else if (status instanceof DecodeError || status.raw !== '400') {
    return { fields: [], thenMessage: true };
  }
  if (rules.rejectedFields === 'first')
    return { fields: list.fields.slice(0, 1), thenMessage: true };
  return {
    fields: list.fields,
    thenMessage: list.brokenAt !== undefined || list.fields.length === 0,
  };
}

/** The decoded body and its error message; undefined for a body that is no error message. */
function errorBodyOf(body: string): { json: unknown; error: ErrorResponseModel } | undefined {
  try {
    const json = parseJson(body);
    return { json, error: ErrorResponseModel.fromJson(json) };
  } catch {
    return undefined; // an HTML error page, a list, a "message" that is no text
  }
}

async function logOutAfter401(context: ScreenContext): Promise<void> {
  try {
    await logout(context);
  } catch (failure) {
    // Logout leaves the person where they are when a step fails; nobody else is waiting.
    console.warn('Logging out after a 401 answer failed.', failure);
  }
}

/**
 * Tells the person about an answer other than 200, on the screen that made the call, by the
 * rules its endpoint declares: a 401 ends the login or shows the server's message, a 400 lists
 * the rejected fields (each in its own snack bar, queued in order) and the message as the
 * rules say, any other status shows the server's message. Never fails.
 */
export async function reportErrorAnswer(
  answer: ErrorAnswer,
  context: ScreenContext,
  rules: RefusalRules,
): Promise<void> {
  const body = errorBodyOf(answer.body);
  if (body === undefined) {
    if (rules.unreadableBody === 'general sentence') showSnackBar(context, FALLBACK_ERROR_TEXT);
    return;
  }
  if (answer.status === 401 && rules.on401 === 'log out') {
    await logOutAfter401(context);
    return;
  }
  if (answer.status === 400) {
    const shown = rejectedFieldSentences(body.json, rules);
    for (const { field, message } of shown.fields) {
      showSnackBar(context, message);
      console.log(`Validation error for field ${field}: ${message}`);
    }
    if (!shown.thenMessage) return;
  }
  showSnackBar(context, messageOf(body.error));
}
