import type { Intent, Intents } from './intents';

/** Records launched intents; `failWith` makes the next launches fail like a missing app. */
export function createIntentsFake() {
  const launched: Intent[] = [];
  const control = { failure: undefined as string | undefined };
  return {
    launched,
    failWith(message: string | undefined) {
      control.failure = message;
    },
    launch(intent: Intent) {
      if (control.failure !== undefined) return Promise.reject(new Error(control.failure));
      launched.push(intent);
      return Promise.resolve();
    },
  } satisfies Intents & { launched: Intent[]; failWith(message: string | undefined): void };
}
