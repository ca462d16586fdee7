import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { logout } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import {
  errorResponseModelFromJson,
  type ErrorResponseModel,
} from '@/core/messages/error_response_model';
import { validationResponseFromJson } from '@/core/messages/validation_response_model';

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

/**
 * Tells the person about an answer other than 200, on the screen that made the call: a 401
 * ends the login, a 400 lists the rejected fields, any other status shows the server's
 * message. A body that is not an error message shows nothing. Never fails.
 */
export async function reportErrorAnswer(
  answer: ErrorAnswer,
  context: ScreenContext,
): Promise<void> {
  let error: ErrorResponseModel;
  try {
    error = errorResponseModelFromJson(answer.body);
  } catch {
    return; // an HTML error page or another body that is no message: nothing to say
  }
  if (answer.status === 401) {
    try {
      await logout(context);
    } catch (failure) {
      // Logout leaves the person where they are when a step fails; nobody else is waiting.
      console.warn('Logging out after a 401 answer failed.', failure);
    }
    return;
  }
  if (answer.status === 400) {
    showValidation(answer, error, context);
    return;
  }
  showSnackBar(context, messageOf(error));
}
