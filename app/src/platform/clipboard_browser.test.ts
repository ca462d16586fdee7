/*
 * Runs the browser clipboard on a page whose two ways of copying are switched on or off per test.
 * `page` puts mocks on `navigator` and `document`, a test calls `copy`, and the `copied` list or
 * the mock's calls show which way was taken. Both mocks sit on shared globals, so the cleanup
 * after each test has to take them off again.
 */
import { ClipboardUnavailableError } from './clipboard';
import { createClipboardBrowser } from './clipboard_browser';

/** What the page offers: the asynchronous clipboard (or none) and the older copy command. */
function page(options: { writeText?: (text: string) => Promise<void>; execCommand: boolean }) {
  const copied: string[] = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: options.writeText ? { writeText: options.writeText } : undefined,
  });
  const execCommand = vi.fn((command: string) => {
    const field = document.activeElement as HTMLTextAreaElement;
    if (command === 'copy' && options.execCommand) {
      // Records only what is selected in the focused element, as a real copy command would, so the
      // text arrives here only if the field was focused and fully selected first.
      copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      return true;
    }
    return false;
  });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
  return { copied, execCommand };
}

afterEach(() => {
  // Deleting works because `page` defined both properties as configurable; whatever the prototype
  // offers shows through again.
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
  document.body.replaceChildren();
});

describe('the browser clipboard', () => {
  it('uses the asynchronous clipboard where the page has it', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const { execCommand } = page({ writeText, execCommand: true });
    await createClipboardBrowser().copy('VX100001');
    expect(writeText).toHaveBeenCalledWith('VX100001');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('copies through a selected hidden field within the tap on a page without it', async () => {
    const { copied } = page({ execCommand: true });
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    // The promise is held, not awaited, so the next check sees only what `copy` did synchronously.
    const copy = createClipboardBrowser().copy('VX100001');
    // Before anything is awaited: plain-http pages allow this only while the tap lasts.
    expect(copied).toEqual(['VX100001']);
    await expect(copy).resolves.toBeUndefined();
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('tries the hidden field when the browser refuses the asynchronous copy', async () => {
    const { copied } = page({
      writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
      execCommand: true,
    });
    await createClipboardBrowser().copy('VX100002');
    expect(copied).toEqual(['VX100002']);
  });

  it.each([
    ['without the asynchronous clipboard', undefined],
    ['when both ways are refused', () => Promise.reject(new Error('Denied'))],
  ])('rejects %s', async (_case, writeText) => {
    // The first case rejects from the synchronous branch, the second from the `catch` after
    // `writeText` has failed; both must end in the same error and leave no field behind.
    page({ writeText, execCommand: false });
    await expect(createClipboardBrowser().copy('VX100003')).rejects.toBeInstanceOf(
      ClipboardUnavailableError,
    );
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('selects an element’s text for copying by hand', () => {
    const code = document.body.appendChild(document.createElement('span'));
    code.textContent = 'VX100004';
    createClipboardBrowser().selectForHandCopy(code);
    expect(window.getSelection()?.toString()).toBe('VX100004');
  });
});
