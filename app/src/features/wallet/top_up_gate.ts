import type { ScreenContext } from '@/core/navigation/screen_context';
import { textForm } from '@/lib/json';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { appVersionEndpoint } from '@/core/http/app_version_endpoint';
import { answerOf } from '@/core/http/endpoint';

/** What the gate leads to, given by whoever runs it. */
export interface TopUpWays {
  /** "Manual": the server's notice (its description). */
  showNotice(context: ScreenContext, description: string): void;
  /** Any other top-up type, named as the server spells it. */
  proceed(context: ScreenContext, type: string): void;
}

/**
 * The top-up gate that every control leading to a top-up runs, after that control's normal
 * button sound: the server's top-up type decides. Without an answer, or one without "data",
 * nothing follows.
 */
export async function runTopUpGate(context: ScreenContext, ways: TopUpWays): Promise<void> {
  const answer = answerOf(await callEndpoint(context, appVersionEndpoint));
  const data = answer?.data;
  if (!data) return;
  const type = textForm(data.type);
  if (type === 'Manual') ways.showNotice(context, textForm(data.description));
  else ways.proceed(context, type);
}
