/*
 * Checks the HTML view in two parts: what markup survives `sanitizeHtml`, and what a click on a
 * shown link does. The first runs a table of input and expected output through the real sanitiser;
 * the second shows two links with a recording launcher in place of the real one, so nothing leaves
 * the test.
 */
import { createHtmlViewBrowser, sanitizeHtml } from './html_view_browser';

describe('HTML view', () => {
  it.each([
    ['<b>Pay</b> now', '<b>Pay</b> now'],
    ['plain text', 'plain text'],
    ['<img src=x onerror=alert(1)>x', 'x'],
    [
      '<img src="https://pay.test/qr.png" alt="QR">',
      '<img src="https://pay.test/qr.png" alt="QR">',
    ],
    ['<img src="http://pay.test/qr.png">x', 'x'],
    ['<img src="data:image/png;base64,AAAA">x', 'x'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="data:text/html,x">go</a>', '<a>go</a>'],
    [
      '<a href="upi://pay?pa=vantorix@bank">Pay</a>',
      '<a href="upi://pay?pa=vantorix@bank">Pay</a>',
    ],
    [
      '<a href="tel:+911234">Call</a> <a href="sms:+911234">Text</a>',
      '<a href="tel:+911234">Call</a> <a href="sms:+911234">Text</a>',
    ],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['<form><input></form><iframe></iframe>ok', 'ok'],
  ])('sanitises %j to %j', async (html, clean) => {
    expect(await sanitizeHtml(html)).toBe(clean);
  });

  it('opens web and mail links through the launcher and follows none itself', async () => {
    const opened: string[] = [];
    const container = document.createElement('div');
    document.body.append(container);
    const remove = createHtmlViewBrowser((url) => {
      opened.push(url);
      return Promise.resolve(true);
    }).show(container, '<a href="https://a.test/x">a</a> <a href="mailto:b@c.test">b</a>');
    // `show` returns before the sanitiser has finished, so the links appear later and the test has
    // to poll for them.
    await vi.waitFor(() => expect(container.querySelectorAll('a')).toHaveLength(2));
    const [web, mail] = Array.from(container.querySelectorAll('a'));
    // The click listener sits on the container, so the event must bubble to reach it, and it must
    // be cancelable or `defaultPrevented` would stay false.
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    web?.dispatchEvent(webClick);
    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    mail?.dispatchEvent(mailClick);
    expect(opened).toEqual(['https://a.test/x', 'mailto:b@c.test']);
    expect([webClick.defaultPrevented, mailClick.defaultPrevented]).toEqual([true, true]);
    remove();
    expect(container.childNodes).toHaveLength(0);
  });
});
