import type { AppContext } from '../context.ts';
import { MIGRATIONS } from './migrations/index.ts';

export type Readiness =
  | { ready: true }
  /** `problem` is the sentence the readiness route answers; `cause` goes to the log only. */
  | { ready: false; problem: string; cause?: unknown };

/**
 * Whether this instance can serve players: the database answers a query and has every
 * migration this version of the server needs. This is the only database call of the health
 * routes, so another database engine only has to answer the same question here.
 */
export async function databaseIsReady(ctx: AppContext): Promise<Readiness> {
  try {
    await ctx.db.selectNoFrom((eb) => eb.lit(1).as('answer')).execute();
  } catch (cause) {
    return {
      ready: false,
      problem: 'The database does not answer, so this server takes no players until it does.',
      cause,
    };
  }
  let applied: Set<number>;
  try {
    const rows = await ctx.db.selectFrom('schema_migrations').select('version').execute();
    applied = new Set(rows.map((row) => row.version));
  } catch (cause) {
    return {
      ready: false,
      problem:
        'The database has no record of its migrations, so it is not one this server has set up; check the database setting.',
      cause,
    };
  }
  const missing = MIGRATIONS.map((migration) => migration.version).filter(
    (version) => !applied.has(version),
  );
  if (missing.length === 0) return { ready: true };
  return {
    ready: false,
    problem: `The database lacks ${missing.length === 1 ? 'migration' : 'migrations'} ${missing.join(', ')} of this server; restart the server to apply ${missing.length === 1 ? 'it' : 'them'}.`,
  };
}
