/*
 * Builds one set of in-memory fakes, puts them into the module-level slots that app code reads
 * through its getters, and returns the same objects to the test. Code under test therefore reaches
 * a fake through its slot while the test queues answers or reads records on that very object. The
 * slots outlive a single test, so a test that needs a clean state calls the installer again,
 * before the code it exercises reads a slot.
 */
import { installAppUpdate } from './app_update';
import { createAppUpdateFake } from './app_update_fake';
import { installAudio } from './audio';
import { createAudioFake } from './audio_fake';
import { installClipboard } from './clipboard';
import { createClipboardFake } from './clipboard_fake';
import { installConnectivity } from './connectivity';
import { createConnectivityFake } from './connectivity_fake';
import { installDatePicker } from './date_picker';
import { createDatePickerFake } from './date_picker_fake';
import { installExit } from './exit';
import { createExitFake } from './exit_fake';
import { installGoogleSignIn } from './google_sign_in';
import { installHtmlView } from './html_view';
import { createHtmlViewFake } from './html_view_fake';
import { createGoogleSignInFake } from './google_sign_in_fake';
import { installImagePicker } from './image_picker';
import { createImagePickerFake } from './image_picker_fake';
import { installIntents } from './intents';
import { createIntentsFake } from './intents_fake';
import { installLifecycle } from './lifecycle';
import { createLifecycleFake } from './lifecycle_fake';
import { installLoadingOverlay } from './loading_overlay';
import { createLoadingOverlayFake } from './loading_overlay_fake';
import { installPaymentSdk } from './payment_sdk';
import { createPaymentSdkFake } from './payment_sdk_fake';
import { installPdfViewer } from './pdf_viewer';
import { createPdfViewerFake } from './pdf_viewer_fake';
import { installDevicePreferences, installPreferences } from './preferences';
import { createPreferencesFake } from './preferences_fake';
import { installProtectedStorage } from './protected_storage';
import { createProtectedStorageFake } from './protected_storage_fake';
import { installShare } from './share';
import { createShareFake } from './share_fake';
import { installSystemBack } from './system_back';
import { createSystemBackFake } from './system_back_fake';
import { installToast } from './toast';
import { createToastFake } from './toast_fake';
import { installUrlLauncher } from './url_launcher';
import { createUrlLauncherFake } from './url_launcher_fake';
import { installWebView } from './web_view';
import { createWebViewFake } from './web_view_fake';

/** Installs an in-memory fake in every slot and hands them back, for tests to drive and inspect. */
export function installFakePlatform() {
  // Fakes start with their default answers. The two preference stores come from separate calls
  // because each fills a slot of its own.
  const fakes = {
    preferences: createPreferencesFake(),
    devicePreferences: createPreferencesFake(),
    protectedStorage: createProtectedStorageFake(),
    connectivity: createConnectivityFake(),
    toast: createToastFake(),
    loadingOverlay: createLoadingOverlayFake(),
    audio: createAudioFake(),
    lifecycle: createLifecycleFake(),
    googleSignIn: createGoogleSignInFake(),
    urlLauncher: createUrlLauncherFake(),
    intents: createIntentsFake(),
    share: createShareFake(),
    clipboard: createClipboardFake(),
    exit: createExitFake(),
    systemBack: createSystemBackFake(),
    pdfViewer: createPdfViewerFake(),
    htmlView: createHtmlViewFake(),
    paymentSdk: createPaymentSdkFake(),
    webView: createWebViewFake(),
    imagePicker: createImagePickerFake(),
    datePicker: createDatePickerFake(),
    appUpdate: createAppUpdateFake(),
  };
  // Installing overwrites what a slot held, so a repeated call needs no teardown. Code that kept
  // an implementation from an earlier get() still holds the old one.
  installPreferences(fakes.preferences);
  installDevicePreferences(fakes.devicePreferences);
  installProtectedStorage(fakes.protectedStorage);
  installConnectivity(fakes.connectivity);
  installToast(fakes.toast);
  installLoadingOverlay(fakes.loadingOverlay);
  installAudio(fakes.audio);
  installLifecycle(fakes.lifecycle);
  // Created without an account, this fake answers signIn() with null, which counts as a cancel,
  // until the test sets state.account.
  installGoogleSignIn(fakes.googleSignIn);
  installUrlLauncher(fakes.urlLauncher);
  installIntents(fakes.intents);
  installShare(fakes.share);
  // Copies succeed until the test sets state.fail to true; from then on they reject with
  // ClipboardUnavailableError.
  installClipboard(fakes.clipboard);
  installExit(fakes.exit);
  installSystemBack(fakes.systemBack);
  installPdfViewer(fakes.pdfViewer);
  // This fake writes the HTML as plain text and does not sanitise it, so a test of the sanitiser
  // has to call the browser code itself.
  installHtmlView(fakes.htmlView);
  installPaymentSdk(fakes.paymentSdk);
  installWebView(fakes.webView);
  installImagePicker(fakes.imagePicker);
  // With nothing queued, a pick resolves to undefined, the same as a cancel; push a day to answers
  // before the pick that should get it.
  installDatePicker(fakes.datePicker);
  installAppUpdate(fakes.appUpdate);
  return fakes;
}

/**
 * Derived from the return value so that the extra members of the fakes, such as state or answers,
 * stay visible to tests; the facility interfaces alone would hide them.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>;
