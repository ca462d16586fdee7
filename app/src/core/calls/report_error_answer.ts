import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { logout } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { ErrorResponseModel } from '@/core/messages/error_response_model';
import { readRejectedFieldList } from '@/core/messages/rejected_field_list';
import type { RefusalRules } from '@/core/http/endpoint';
import { DecodeError, isJsonObject, parseJson, textForm } from '@/lib/json';

/** Shown when an error answer carries no message of its own. */
export const FALLBACK_ERROR_TEXT = 'Something went wrong. Please try again.';

/** What `reportErrorAnswer` reads of an answer: its status and its decoded body text. */
export interface ErrorAnswer {
  readonly status: number;
  readonly body: string;
}

/** What a 400 shows of its rejected fields, and whether the answer's own message follows. */
interface RejectedFieldSentences {
  readonly fields: readonly { readonly field: string; readonly message: string }[];
  readonly thenMessage: boolean;
}

const NOTHING_TO_TELL: RejectedFieldSentences = { fields: [], thenMessage: false };
const ONLY_THE_MESSAGE: RejectedFieldSentences = { fields: [], thenMessage: true };

/**
 * Every rejected field, when the body says "status" 400 and "validation" true, in place of the
 * answer's message. A body that says otherwise tells nothing; one whose flags, list or an
 * entry's texts cannot be read ends with the answer's message after the entries before it.
 */
function everyRejectedField(json: unknown): RejectedFieldSentences {
  const { status, validation, entries } = readRejectedFieldList(json);
  if (status instanceof DecodeError || !status.isInteger || validation instanceof DecodeError) {
    return ONLY_THE_MESSAGE;
  }
  if (status.raw !== '400' || !validation) return NOTHING_TO_TELL;
  if (entries instanceof DecodeError) return ONLY_THE_MESSAGE;
  const fields: { field: string; message: string }[] = [];
  for (const { field, message } of entries) {
    if (field === undefined || message === undefined) return { fields, thenMessage: true };
    fields.push({ field, message });
  }
  return { fields, thenMessage: false };
}

/**
 * The first rejected field, when "status" is 400 and the first entry has a sentence, then the
 * answer's message in every case.
 */
function firstRejectedField(json: unknown): RejectedFieldSentences {
  const { status, entries } = readRejectedFieldList(json);
  if (status instanceof DecodeError || status.toNumber() !== 400) return ONLY_THE_MESSAGE;
  if (entries instanceof DecodeError) return ONLY_THE_MESSAGE;
  const first = entries[0];
  if (first?.message === undefined || first.message.trim() === '') return ONLY_THE_MESSAGE;
  return { fields: [{ field: first.field ?? 'null', message: first.message }], thenMessage: true };
}

/** The rejected fields of a 400 body that the person is shown, by the endpoint's rules. */
function rejectedFieldSentences(json: unknown, rules: RefusalRules): RejectedFieldSentences {
  switch (rules.rejectedFields) {
    case 'all':
      return everyRejectedField(json);
    case 'first':
      return firstRejectedField(json);
    case 'none':
      return ONLY_THE_MESSAGE;
  }
}

/** The sentence of an answer's "message", read as the endpoint's rules say. */
function messageOf(json: unknown, rules: RefusalRules): string {
  if (rules.message === 'text or null') {
    const message = ErrorResponseModel.fromJson(json).message;
    return message === null || message.trim() === '' ? FALLBACK_ERROR_TEXT : message;
  }
  const message = isJsonObject(json) ? json.message : undefined;
  if (message === undefined || message === null || textForm(message).trim() === '') {
    return FALLBACK_ERROR_TEXT;
  }
  return textForm(message);
}

/**
 * The decoded body and the sentence of its message; undefined for a body that is no error
 * message (an HTML error page, a list, a "message" of another kind where text is required).
 */
function errorBodyOf(
  body: string,
  rules: RefusalRules,
): { json: unknown; message: string } | undefined {
  try {
    const json = parseJson(body);
    if (!isJsonObject(json)) return undefined;
    return { json, message: messageOf(json, rules) };
  } catch {
    return undefined;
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
  const body = errorBodyOf(answer.body, rules);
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
  showSnackBar(context, body.message);
}
