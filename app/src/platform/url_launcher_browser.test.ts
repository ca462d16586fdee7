/*
 * Checks which addresses leave the app and by which route, with `window.open` replaced by a spy so
 * that no tab opens. Web links are expected in a new tab, device links at the handler function
 * given to the launcher, and refused addresses at neither. The intent and share adapters are
 * checked against the same spy.
 */
import { ACTION_VIEW } from './intents';
import { createIntentsBrowser } from './intents_browser';
import { createShareBrowser, whatsAppShareLink } from './share_browser';
import { createUrlLauncherBrowser } from './url_launcher_browser';

afterEach(() => vi.restoreAllMocks());

describe('links out of the app', () => {
  it.each([
    ['https://play.example.com/store', true],
    ['http://localhost:8080/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['not a link', false],
  ])('%s is opened: %s, always without a way back to this page', async (url, opens) => {
    // With `noopener`, browsers return null even when the tab opens, so a null result must still
    // count as success here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const handed: string[] = [];
    // `push` returns the new length, so this handler records the link and always reports success.
    const launcher = createUrlLauncherBrowser((link) => handed.push(link) > 0);
    await expect(launcher.launch(url)).resolves.toBe(opens);
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
    expect(handed).toEqual([]);
  });

  it.each([
    'mailto:pay@vantorix.test',
    'tel:+911234567890',
    'sms:+911234567890',
    'upi://pay?pa=x@y',
  ])('%s goes to the device handler, not to a new tab', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const handed: string[] = [];
    const launcher = createUrlLauncherBrowser((link) => handed.push(link) > 0);
    await expect(launcher.launch(url)).resolves.toBe(true);
    expect(handed).toEqual([url]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the Telegram invite as a web link and refuses other actions', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const intents = createIntentsBrowser();
    await intents.launch({
      action: ACTION_VIEW,
      data: 'https://t.me/vantorix',
      package: 'org.telegram.messenger',
    });
    expect(open).toHaveBeenCalledWith('https://t.me/vantorix', '_blank', 'noopener,noreferrer');
    await expect(
      intents.launch({ action: 'android.intent.action.SEND', data: 'x' }),
    ).rejects.toThrow();
  });

  it('hands the invitation to WhatsApp through its share link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createShareBrowser().shareToWhatsApp('Join me! 🎉')).resolves.toBe('true');
    // An unescaped `&` would end the `text` parameter early; encoded, the space becomes `%20` and
    // the `&` becomes `%26`.
    expect(whatsAppShareLink('a b&c')).toBe('https://wa.me/?text=a%20b%26c');
    expect(open.mock.calls[0]?.[0]).toBe(whatsAppShareLink('Join me! 🎉'));
  });

  it('opens the share link within the call, while the tap still lets the page open one', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Deliberately not awaited: if the adapter waited for anything before opening the link, the
    // spy would still have zero calls at the next line.
    void createShareBrowser().shareToWhatsApp('Join me!');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
