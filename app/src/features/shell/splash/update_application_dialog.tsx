import { useCallback, useState } from 'react';
import { AppText } from '@/core/controls/app_text';
import { settings } from '@/core/settings';
import { useBackHandler } from '@/core/navigation/use_screen_context';
import { useNothingToLose } from '@/core/updates/nothing_to_lose';
import { appUpdate } from '@/platform/app_update';
import { exitApp } from '@/platform/exit';
import { urlLauncher } from '@/platform/url_launcher';
import './splash_screen.css';

/**
 * Blocks the app until a newer version runs. It has no control that closes it; the back action
 * leaves the app rather than uncovering a dead splash. "Update" fetches the server's newest
 * build and runs it (the page reloads into it). Where the store page is somewhere else than this
 * app's own address (a native app's store) and no new build came, it opens the store page.
 */
export function UpdateApplicationDialog() {
  const leave = useCallback(() => exitApp().exit(), []);
  useBackHandler(leave);
  // The app cannot be used from here: a new build that arrives meanwhile takes over at once.
  useNothingToLose();
  const [updating, setUpdating] = useState(false);
  const update = async () => {
    if (updating) return;
    setUpdating(true);
    const arrived = await appUpdate().check();
    if (arrived || settings.storePageIsThisApp) {
      appUpdate().runNewBuild();
      return;
    }
    setUpdating(false);
    urlLauncher()
      .launch(settings.storePageUrl)
      .catch(() => {
        // Nothing could open the store page; the dialog stays as it is.
      });
  };
  return (
    <section className="update-dialog" aria-labelledby="update-title" data-testid="update-dialog">
      <div className="update-dialog-panel">
        <h2 id="update-title" style={{ margin: 0 }}>
          <AppText
            text="Update Available"
            fontFamily="WonderBoys"
            size={30}
            color="#FFDE00"
            weight={400}
          />
        </h2>
        <AppText
          text="A new version of the app is available. Would you like to update?"
          fontFamily="WonderBoys"
          size={18}
          color="#24C797"
          align="center"
          weight={400}
        />
        <button
          type="button"
          className="update-dialog-button"
          aria-busy={updating}
          disabled={updating}
          onClick={() => void update()}
        >
          {updating ? 'Updating…' : 'Update'}
        </button>
      </div>
    </section>
  );
}
