import { isJsonObject, parseJson, stringifyJson } from '@/lib/json';

/** The five banners of the request log. */
export const LogBanners = {
  endpoint: '============ ENDPOINTS ===============',
  parameters: '============ PARAMETERS ===============',
  headers: '============ HEADERS ===============',
  statusCode: '============ STATUS CODE ===============',
  response: '============ RESPONSE ===============',
} as const;

/** What a secret value is replaced with in the log. */
export const LOG_MASK = '********';

/**
 * JSON fields whose values never reach the log, at any depth. "id_token" is the Google identity
 * token of the social login: whoever holds it can sign in as that player for a while. The
 * identity-card number comes back in the profile and withdrawal answers under both spellings.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'confirm_password',
  'auth_key',
  'id_token',
  'adhaar_no',
  'aadhaar_no',
]);

/** Any other field named like a token ("verify_token", "firebase_token") is masked as well. */
const TOKEN_LIKE_FIELD = /token/i;

export function isSecretField(key: string): boolean {
  return SECRET_FIELDS.has(key) || TOKEN_LIKE_FIELD.test(key);
}

const SECRET_HEADERS: ReadonlySet<string> = new Set(['authorization']);

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (isJsonObject(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        isSecretField(key) ? LOG_MASK : maskValue(inner),
      ]),
    );
  }
  return value;
}

/** Matches `"password": "..."`, `"verify_token": "..."` and the like in text that is not valid JSON. */
const SECRET_FIELD_PATTERN = new RegExp(
  `("(?:${[...SECRET_FIELDS].join('|')}|[^"]*token[^"]*)"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`,
  'gi',
);

/** A body text with the values of the secret JSON fields masked. */
export function maskBody(text: string | null | undefined): string {
  if (text === null || text === undefined) return 'null';
  try {
    return stringifyJson(maskValue(parseJson(text)));
  } catch {
    return text.replace(SECRET_FIELD_PATTERN, `$1"${LOG_MASK}"`);
  }
}

/** The headers as one line, `{Name: value, Name: value}`, with the bearer token masked. */
export function formatHeaders(headers: Readonly<Record<string, string>>): string {
  const parts = Object.entries(headers).map(
    ([name, value]) => `${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? LOG_MASK : value}`,
  );
  return `{${parts.join(', ')}}`;
}

export type LogLine = (line: string) => void;

/** The console request log; silent when `enabled` is false (release builds). */
export class RequestLog {
  constructor(
    private readonly enabled: boolean,
    private readonly line: LogLine,
  ) {}

  head(url: string, body: string | undefined, headers: Readonly<Record<string, string>>): void {
    this.write(LogBanners.endpoint, url);
    this.write(LogBanners.parameters, maskBody(body));
    this.write(LogBanners.headers, formatHeaders(headers));
  }

  status(code: number): void {
    this.write(LogBanners.statusCode, String(code));
  }

  responseBanner(): void {
    this.write(LogBanners.response);
  }

  responseBody(text: string): void {
    this.write(maskBody(text));
  }

  private write(...lines: string[]): void {
    if (!this.enabled) return;
    lines.forEach((text) => this.line(text));
  }
}
