import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { settings } from '@/core/settings';
import { textForm } from '@/lib/json';
import { HttpTransport } from './transport';

/** Where the endpoints are sent, and through which transport. */
class ApiConnection {
  private sharedClient: HttpTransport | undefined;
  private base = withoutTrailingSlash(settings.apiBaseUrl);

  /** The one transport instance of the run, created on first use. */
  get client(): HttpTransport {
    return (this.sharedClient ??= new HttpTransport());
  }

  /** Points every endpoint at another server, with its own transport (tests and harnesses). */
  connectTo(baseUrl: string, client?: HttpTransport): void {
    this.base = withoutTrailingSlash(baseUrl);
    this.sharedClient = client;
  }

  /** The full address of a path under the API base URL. */
  address(path: string): string {
    return `${this.base}${path}`;
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const apiConnection = new ApiConnection();

/** The stored token as the header carries it: "null" when none is stored. */
export async function storedToken(): Promise<string> {
  return textForm((await SessionStore.open()).read(SessionKeys.token));
}
