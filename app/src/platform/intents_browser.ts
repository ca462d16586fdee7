import { ACTION_VIEW, type Intents } from './intents';
import { openWebLink } from './url_launcher_browser';

/**
 * A browser has no intents: a view action on a web link (the Telegram invite is one) opens the
 * link, which the phone hands to the named app when it is installed, or shows its web page.
 */
export function createIntentsBrowser(): Intents {
  return {
    launch(intent) {
      if (intent.action !== ACTION_VIEW) {
        return Promise.reject(new Error(`The action ${intent.action} is not available here.`));
      }
      if (!openWebLink(intent.data)) {
        return Promise.reject(new Error('Only web links can be opened.'));
      }
      return Promise.resolve();
    },
  };
}
