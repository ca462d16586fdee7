import { useCallback } from 'react';
import { AppText } from '@/core/controls/app_text';
import { settings } from '@/core/settings';
import { useBackHandler } from '@/core/navigation/use_screen_context';
import { exitApp } from '@/platform/exit';
import { urlLauncher } from '@/platform/url_launcher';
import './splash_screen.css';

/**
 * Blocks the app until a newer version is installed: it only offers the store page. It has no
 * control that closes it; the back action leaves the app rather than uncovering a dead splash.
 */
export function UpdateApplicationDialog() {
  const leave = useCallback(() => exitApp().exit(), []);
  useBackHandler(leave);
  const update = () => {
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
        <button type="button" className="update-dialog-button" onClick={update}>
          Update
        </button>
      </div>
    </section>
  );
}
