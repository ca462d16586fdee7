import { useEffect, useRef } from 'react';
import { settings } from '@/core/settings';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { ACTION_VIEW, intents, TELEGRAM_PACKAGE } from '@/platform/intents';
import { openMainShell } from './navigation';

/** The failure of opening the channel when Telegram is missing; nobody shows it. */
export class TelegramLaunchError extends Error {
  readonly code = 'Telegram launch error';
  constructor(message: string) {
    super(message);
    this.name = 'TelegramLaunchError';
  }
}

/** Asks the platform to open the channel invite in the Telegram app. */
export async function launchTelegram(): Promise<void> {
  try {
    await intents().launch({
      action: ACTION_VIEW,
      data: settings.telegramInviteLink,
      package: TELEGRAM_PACKAGE,
    });
  } catch (error) {
    throw new TelegramLaunchError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The page behind "Join Telegram": opens the channel and, without waiting, replaces everything
 * with a new main menu shell. It is on screen only for that instant.
 */
export function TelegramScreen() {
  const context = useScreenContext();
  const started = useRef(false);
  useEffect(() => {
    // Once per page, also when a development run mounts effects twice.
    if (started.current) return;
    started.current = true;
    launchTelegram().catch(() => {
      // A missing Telegram app is not reported: the fresh shell is all the person sees.
    });
    openMainShell(context);
  }, [context]);
  return <div style={{ position: 'absolute', inset: 0, background: '#070E1D' }} />;
}
