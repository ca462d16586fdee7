import type { Compilable } from 'kysely';
import type { Db } from './database.ts';

/**
 * A query that every request asks (the session of a bearer token), built and compiled once
 * instead of on every call: building and compiling cost more than SQLite takes to answer
 * (about 35 of the 45 microseconds of a call), and half of a PostgreSQL call's time in the
 * process. Each call runs the same SQL with its own values.
 *
 * `sample` are values of the right kinds that `build` puts into the query; they must come out
 * as its parameters, one each and in order, or the positions of the values would be unknown.
 */
export function compiledOnce<Args extends unknown[], Row>(
  db: Db,
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (...args: Args) => Promise<Row[]> {
  const compiled = build(...sample).compile();
  const positional =
    compiled.parameters.length === sample.length &&
    compiled.parameters.every((value, i) => value === sample[i]);
  if (!positional) {
    throw new Error('A query compiled once must take each of its values once, in order.');
  }
  return async (...args) => (await db.executeQuery<Row>({ ...compiled, parameters: args })).rows;
}
