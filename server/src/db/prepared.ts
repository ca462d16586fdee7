import { createHash } from 'node:crypto';
import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database.ts';

/**
 * The SQL texts of the queries compiled once, with the name each is prepared under on a
 * PostgreSQL connection (see namedStatementOf). The name is taken from the text, so one text has
 * one name in every pool of the process and two texts never share one.
 */
const preparedNames = new Map<string, string>();

function rememberPrepared(text: string): void {
  if (preparedNames.has(text)) return;
  preparedNames.set(text, `vx_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`);
}

/**
 * The name under which PostgreSQL keeps `text` prepared, when it is the text of a query compiled
 * once; undefined for any other query. A statement sent unnamed is parsed and planned again on
 * every call, which cost the bets and the polls more than the database took to run them; a
 * named one is parsed once per connection and then only bound and run.
 */
export function namedStatementOf(text: string): string | undefined {
  return preparedNames.get(text);
}

/**
 * A query built and compiled once, run in any transaction or on the database itself: each call
 * runs the same SQL with its own values. Building and compiling cost more than SQLite takes to
 * answer (about 35 of the 45 microseconds of a call), and half of a PostgreSQL call's time in
 * the process, so the queries every request or every bet asks are compiled once. On PostgreSQL
 * they are also sent as named prepared statements (namedStatementOf).
 *
 * `sample` are values of the right kinds that `build` puts into the query; they must come out
 * as its parameters, one each and in order, or the positions of the values would be unknown.
 * A constant of the query that is not one of the values is written as a literal
 * (`eb.lit(1)`), so that it is no parameter.
 */
export function compiledStatement<Args extends unknown[], Row>(
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (on: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const compiled = build(...sample).compile();
  const positional =
    compiled.parameters.length === sample.length &&
    compiled.parameters.every((value, i) => value === sample[i]);
  if (!positional) {
    throw new Error('A query compiled once must take each of its values once, in order.');
  }
  rememberPrepared(compiled.sql);
  return (on, ...args) =>
    on.executeQuery<Row>({ ...compiled, parameters: args } as CompiledQuery<Row>);
}

/** The rows of a query compiled once (see compiledStatement), always run on `db`. */
export function compiledOnce<Args extends unknown[], Row>(
  db: Db,
  build: (...args: Args) => Compilable<Row>,
  sample: Args,
): (...args: Args) => Promise<Row[]> {
  const run = compiledStatement(build, sample);
  return async (...args) => (await run(db, ...args)).rows;
}
