import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Engine } from '../database.ts';

/**
 * One numbered step of the schema, the same on both engines; where a type must differ, the
 * step asks `columnsFor` for it.
 */
export interface Migration {
  version: number;
  name: string;
  // The schema is being built, so no table type describes it yet.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

/** The column types that differ between the engines. */
export interface ColumnTypes {
  /**
   * Whole numbers that outgrow 32 bits: amounts in hundredths, times in milliseconds, and the
   * ids that refer to rows. SQLite's integer holds 64 bits; PostgreSQL's needs `bigint`.
   */
  whole: 'integer' | 'bigint';
  /** A row id the database hands out (SQLite: the row id; PostgreSQL: an identity column). */
  generatedId(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

export function columnsFor(engine: Engine): ColumnTypes {
  if (engine === 'postgres') {
    return {
      whole: 'bigint',
      generatedId: (column) => column.generatedByDefaultAsIdentity().primaryKey(),
    };
  }
  // "integer primary key", exactly so, makes the column SQLite's own row id.
  return { whole: 'integer', generatedId: (column) => column.primaryKey() };
}
