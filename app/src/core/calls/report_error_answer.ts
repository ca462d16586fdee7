import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { logout } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import {
  errorResponseModelFromJson,
  type ErrorResponseModel,
} from '@/core/messages/error_response_model';
import { validationResponseFromJson } from '@/core/messages/validation_response_model';
import type { RefusalRules } from '@/core/http/endpoint';
import { isJsonObject, JsonNumber, parseJson, textForm } from '@/lib/json';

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

/**
 * A 400 answer: each rejected field's message in its own snack bar, queued in order, when the
 * answer says it is a validation list; the top-level message when the list cannot be read.
 */
function showValidation(answer: ErrorAnswer, error: ErrorResponseModel, context: ScreenContext) {
  try {
    const validation = validationResponseFromJson(answer.body);
    if (!validation.showsFieldMessages) return;
    for (const entry of validation.entries()) {
      showSnackBar(context, entry.message);
      console.log(`Validation error for field ${entry.field}: ${entry.message}`);
    }
  } catch {
    // Snack bars already queued for earlier entries stay queued.
    showSnackBar(context, messageOf(error));
  }
}

/** The decoded body of an answer, when it is a JSON object. */
function jsonObjectOf(body: string): Record<string, unknown> | undefined {
  try {
    const json = parseJson(body);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** The sentence of an upload's refusal: its "message", or the general one when it has none. */
function uploadMessageOf(body: Record<string, unknown>): string {
  const message = body.message;
  if (message === undefined || message === null || textForm(message).trim() === '') {
    return FALLBACK_ERROR_TEXT;
  }
  return textForm(message);
}

/**
 * The first rejected field of a refused upload: when the decoded body says "status" 400 and
 * "data" → "message" is a non-empty list, the first entry's message goes to a snack bar.
 * Every other body shows nothing here.
 */
function showFirstRejectedField(context: ScreenContext, body: Record<string, unknown>): void {
  const status = body.status;
  if (!(status instanceof JsonNumber) || status.toNumber() !== 400) return;
  const data = body.data;
  if (!isJsonObject(data)) return;
  const entries = data.message;
  if (!Array.isArray(entries) || entries.length === 0) return;
  const first: unknown = entries[0];
  const message = isJsonObject(first) ? first.message : undefined;
  // A first entry without a sentence has nothing to tell; the answer's own message follows.
  if (typeof message === 'string' && message.trim() !== '') showSnackBar(context, message);
}

async function logOutAfter401(context: ScreenContext): Promise<void> {
  try {
    await logout(context);
  } catch (failure) {
    // Logout leaves the person where they are when a step fails; nobody else is waiting.
    console.warn('Logging out after a 401 answer failed.', failure);
  }
}

/** An upload's refusal, read by the rules its endpoint declares. */
async function reportUploadRefusal(
  answer: ErrorAnswer,
  context: ScreenContext,
  rules: RefusalRules,
): Promise<void> {
  const body = jsonObjectOf(answer.body);
  if (body === undefined) {
    if (rules.unreadableBody === 'general sentence') showSnackBar(context, FALLBACK_ERROR_TEXT);
    return;
  }
  if (answer.status === 401 && rules.on401 === 'log out') {
    await logOutAfter401(context);
    return;
  }
  if (rules.rejectedFields === 'first') showFirstRejectedField(context, body);
  showSnackBar(context, uploadMessageOf(body));
}

/**
 * Tells the person about an answer other than 200, on the screen that made the call: a 401
 * ends the login, a 400 lists the rejected fields, any other status shows the server's
 * message. A body that is not an error message shows nothing. An upload's answer is read by
 * the rules its endpoint declares instead. Never fails.
 */
export async function reportErrorAnswer(
  answer: ErrorAnswer,
  context: ScreenContext,
  uploadRules?: RefusalRules,
): Promise<void> {
  if (uploadRules) {
    await reportUploadRefusal(answer, context, uploadRules);
    return;
  }
  let error: ErrorResponseModel;
  try {
    error = errorResponseModelFromJson(answer.body);
  } catch {
    return; // an HTML error page or another body that is no message: nothing to say
  }
  if (answer.status === 401) {
    await logOutAfter401(context);
    return;
  }
  if (answer.status === 400) {
    showValidation(answer, error, context);
    return;
  }
  showSnackBar(context, messageOf(error));
}
