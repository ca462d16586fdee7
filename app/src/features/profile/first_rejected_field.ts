import type { ScreenContext } from '@/core/navigation/screen_context';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { isJsonObject, JsonNumber } from '@/lib/json';

/**
 * The first rejected field of a refused profile update: when the decoded body says "status"
 * 400 and "data" → "message" is a non-empty list, the first entry's message goes to a snack
 * bar. Every other body shows nothing here.
 */
export function showFirstRejectedField(
  context: ScreenContext,
  body: Record<string, unknown>,
): void {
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
