/** Small server-rendered pages: one escaping function, one layout, no scripts. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in one pass, so the ampersand of an inserted entity is not escaped again: a<b becomes
 * a&lt;b. Both quote characters are covered, which lets a result stand inside a quoted attribute
 * as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Marks text as already-safe HTML built from escaped parts. */
export class Html {
  /**
   * Takes the value as it is, without escaping. Wrapping raw player text here would put it on the
   * page as markup; build instances with the html tag instead.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/** Tagged template that escapes every interpolated value unless it is Html. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template with n values has n + 1 literal pieces: the first goes out here, and value i is
  // followed by piece i + 1.
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const parts = Array.isArray(value) ? value : [value];
    // Array items are joined without a separator, so mapped rows can be inserted directly. Null
    // and undefined vanish, but 0 and false would print as text, which is why callers write a
    // ternary ending in an empty string.
    out += parts.map((p) => (p instanceof Html ? p.value : escapeHtml(String(p ?? '')))).join('');
    out += strings[i + 1] ?? '';
  });
  return new Html(out);
}

/**
 * The title is plain text and gets escaped, while the body must already be Html or its tags would
 * show as text. Returns a string, ready to be sent as the reply.
 */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Vantorix</title>
        <style>
          body {
            margin: 0;
            font-family: system-ui, sans-serif;
            background: #090923;
            color: #f8f9ff;
            line-height: 1.5;
          }
          main {
            max-width: 720px;
            margin: 0 auto;
            padding: 24px 16px;
          }
          h1 {
            color: #ffde00;
            font-size: 1.6rem;
          }
          a {
            color: #24c797;
          }
          label {
            display: block;
            margin: 12px 0 4px;
          }
          input,
          textarea,
          select {
            width: 100%;
            box-sizing: border-box;
            padding: 10px;
            border-radius: 8px;
            border: 1px solid #8165dc;
            background: #0e1f43;
            color: #f8f9ff;
            font-size: 1rem;
          }
          button {
            margin-top: 16px;
            padding: 12px 20px;
            border: 0;
            border-radius: 10px;
            background: #8165dc;
            color: #fff;
            font-size: 1rem;
            cursor: pointer;
          }
          button.secondary {
            background: #444;
          }
          button.danger {
            background: #d00101;
          }
          table {
            width: 100%;
            border-collapse: collapse;
            margin-top: 12px;
          }
          td,
          th {
            border-bottom: 1px solid #333;
            padding: 8px;
            text-align: left;
            vertical-align: top;
          }
          .note {
            background: #0e1f43;
            padding: 12px;
            border-radius: 8px;
          }
          .error {
            color: #f44336;
          }
          pre {
            white-space: pre-wrap;
          }
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`.value;
}
