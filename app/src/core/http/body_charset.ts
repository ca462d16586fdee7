/**
 * Text encodings of the transport: answers are decoded with the charset their `Content-Type`
 * names; request bodies are always UTF-8.
 */

interface MediaType {
  readonly essence: string;
  readonly charset: string | undefined;
}

/** The media type and its charset parameter, both in lower case. */
export function parseMediaType(contentType: string | null | undefined): MediaType {
  const [essence = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') charset = value.toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJsonMediaType(essence: string): boolean {
  return essence === 'application/json' || essence === 'text/json' || essence.endsWith('+json');
}

const LATIN_1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii']);

/**
 * Latin-1 byte for byte: each byte is the code point of the same number. A browser's
 * TextDecoder would read "iso-8859-1" as windows-1252 and turn 0x80..0x9F into other letters.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x8000; // keeps the argument list of fromCharCode within engine limits
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/**
 * The body text of an answer. With no charset named, a JSON type is read as UTF-8 (the
 * encoding the JSON standard prescribes) and any other type as Latin-1; a charset the
 * platform does not know is read as Latin-1 too.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { essence, charset } = parseMediaType(contentType);
  const label = charset ?? (isJsonMediaType(essence) ? 'utf-8' : 'iso-8859-1');
  if (LATIN_1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** A `Content-Type` that names no charset gets "; charset=utf-8", the body's encoding. */
export function withUtf8Charset(contentType: string): string {
  return parseMediaType(contentType).charset === undefined
    ? `${contentType}; charset=utf-8`
    : contentType;
}

export function encodeBody(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
