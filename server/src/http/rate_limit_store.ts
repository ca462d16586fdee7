import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/database.ts';

type Result = { current: number; ttl: number };
type Done = (error: Error | null, result?: Result) => void;

/** What the plugin hands a store's child: the merged options, with the route they are for. */
interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
  max?: unknown;
  timeWindow?: unknown;
}

/**
 * The limits of a route are counted apart from another route's, and so are the limits that
 * a handler asks for itself (no route): these are told apart by their size, which differs
 * for each of them. The name must be the same on every instance, so it is made of what the
 * code says, never of the order in which the limits happened to be created.
 */
function namespaceOf(options: ChildOptions): string {
  const route = options.routeInfo;
  if (route?.url) return `${String(route.method)} ${route.url}`;
  return `limit ${String(options.max)} per ${String(options.timeWindow)} ms`;
}

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that every
 * instance behind a load balancer counts the same requests. Each count is one upsert: the
 * window of a key starts with its first request and a new one starts once it has passed.
 */
export function databaseRateLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly namespace = 'global',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      this.count(`${this.namespace}|${key}`, timeWindow).then(
        (result) => done(null, result),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    private async count(key: string, timeWindow: number): Promise<Result> {
      const at = now();
      const row = await db
        .insertInto('rate_limit_counters')
        .values({ key, hits: 1, window_ends_at: at + timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const expired = eb('rate_limit_counters.window_ends_at', '<=', at);
            return {
              hits: eb
                .case()
                .when(expired)
                .then(1)
                .else(eb('rate_limit_counters.hits', '+', 1))
                .end(),
              window_ends_at: eb
                .case()
                .when(expired)
                .then(at + timeWindow)
                .else(eb.ref('rate_limit_counters.window_ends_at'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return { current: row.hits, ttl: Math.max(0, row.window_ends_at - at) };
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands the merged limit options, which carry more than its type says.
      return new DatabaseRateLimitStore(options, namespaceOf(options as unknown as ChildOptions));
    }
  }
  return DatabaseRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}

/** Removes the counters whose window has passed; run now and then by the housekeeping. */
export async function sweepRateLimitCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_counters').where('window_ends_at', '<=', now).execute();
}
