import type { DataLayer, Db } from './database.ts';
import { whileStarting } from './database.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { columnsFor, type Migration } from './migrations/columns.ts';

async function ensureVersionTable(layer: DataLayer): Promise<void> {
  await layer.db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('applied_at', columnsFor(layer.engine).whole, (c) => c.notNull())
    .execute();
}

async function appliedVersions(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom('schema_migrations').select('version').execute();
  return new Set(rows.map((row) => row.version));
}

/** Two migrations with one number would leave the second unapplied for good, without a word. */
export function refuseDuplicateNumbers(migrations: readonly Migration[]): void {
  const seen = new Map<number, string>();
  for (const migration of migrations) {
    const other = seen.get(migration.version);
    if (other !== undefined) {
      throw new Error(
        `The migrations ${other} and ${migration.name} share the number ${migration.version}; renumber one of them.`,
      );
    }
    seen.set(migration.version, migration.name);
  }
}

/**
 * Applies, in number order and each in its own transaction, the migrations not yet applied;
 * answers their numbers. Instances that start together on PostgreSQL take turns, and the
 * later ones find nothing left to do.
 */
export async function migrate(
  layer: DataLayer,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  refuseDuplicateNumbers(migrations);
  return whileStarting(layer, async () => {
    await ensureVersionTable(layer);
    const done = await appliedVersions(layer.db);
    const applied: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(migration.version)) continue;
      await layer.db.transaction().execute(async (trx) => {
        await migration.up(trx, layer.engine);
        await trx
          .insertInto('schema_migrations')
          .values({ version: migration.version, applied_at: Date.now() })
          .execute();
      });
      applied.push(migration.version);
    }
    return applied;
  });
}
