import { settings } from '@/core/settings';
import { textForm } from '@/lib/json';
import type { AppVersionModel } from '@/core/messages/app_version_model';

/** This build's app version, as the server's version gate compares it (2 unless set). */
export const APP_VERSION = settings.appVersion;
/** How long the splash shows the title before asking the server. */
export const SPLASH_WAIT_MS = 2000;

export type SplashDecision = 'login' | 'home' | 'update' | 'stay';

/**
 * Where the splash goes with the version answer (undefined: no answer) and the stored token
 * (undefined: none stored; any text, also empty, counts as stored).
 */
export function splashDecision(
  answer: AppVersionModel | undefined,
  token: string | undefined,
): SplashDecision {
  const data = answer?.data;
  if (!data) return 'stay';
  if (textForm(data.appVersion) !== String(APP_VERSION)) return 'update';
  return token === undefined ? 'login' : 'home';
}
