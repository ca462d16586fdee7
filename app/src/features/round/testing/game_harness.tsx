import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import type { PushOptions } from '@/core/navigation/navigation_stack';
import { appRoutes, registerAppRoutes } from '@/core/navigation/routes';
import { startClientHarness } from '@/core/testing/client_harness';
import { openTopUp } from '@/features/wallet';
import { installAudio } from '@/platform/audio';
import { createAudioFake } from '@/platform/audio_fake';
import { installExit } from '@/platform/exit';
import { createExitFake } from '@/platform/exit_fake';
import { installHtmlView } from '@/platform/html_view';
import { createHtmlViewBrowser } from '@/platform/html_view_browser';
import { installPaymentSdk } from '@/platform/payment_sdk';
import { createPaymentSdkFake } from '@/platform/payment_sdk_fake';
import { installPdfViewer } from '@/platform/pdf_viewer';
import { createPdfViewerFake } from '@/platform/pdf_viewer_fake';
import { installSystemBack } from '@/platform/system_back';
import { createSystemBackFake } from '@/platform/system_back_fake';
import { installUrlLauncher } from '@/platform/url_launcher';
import { createUrlLauncherFake } from '@/platform/url_launcher_fake';

/**
 * The game's screens as a player meets them: the client harness (a real local HTTP server, the
 * session store, a real navigation stack) drawn by the real navigator, with fakes for sound,
 * exit, the back button, links, documents and the payment SDK.
 */
export async function startGameHarness() {
  // Answers arrive from a real HTTP server, outside any act(); the assertions wait for them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const client = await startClientHarness();
  registerAppRoutes({ ...appRoutes(), topUp: (context) => openTopUp(context) });
  const audio = createAudioFake();
  const exit = createExitFake();
  const back = createSystemBackFake();
  const links = createUrlLauncherFake();
  const pdf = createPdfViewerFake();
  const payments = createPaymentSdkFake();
  installAudio(audio);
  installExit(exit);
  installSystemBack(back);
  installUrlLauncher(links);
  installHtmlView(createHtmlViewBrowser((url) => links.launch(url)));
  installPdfViewer(pdf);
  installPaymentSdk(payments);
  const view = render(<NavigatorHost stack={client.stack} />);
  return {
    ...client,
    audio,
    exit,
    back,
    links,
    pdf,
    payments,
    view,
    /** Pushes a screen or dialog over the calling screen. */
    open(element: ReactElement, options?: PushOptions) {
      act(() => void client.stack.push(element, options));
    },
    /** The names of the sounds played so far. */
    soundNames: () => audio.sounds.map((sound) => `${sound.path}@${sound.volume}`),
    async stop() {
      view.unmount();
      await client.stop();
    },
  };
}

export type GameHarness = Awaited<ReturnType<typeof startGameHarness>>;
