import { facility } from './facility';

/** An Android-style request to another app: what to do, on what, and by which app. */
export interface Intent {
  readonly action: string;
  readonly data: string;
  readonly package?: string;
}

export interface Intents {
  /** Rejects when nothing can carry out the intent. */
  launch(intent: Intent): Promise<void>;
}

const slot = facility<Intents>('intents');
export const intents = () => slot.get();
export const installIntents = slot.install;

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const TELEGRAM_PACKAGE = 'org.telegram.messenger';
