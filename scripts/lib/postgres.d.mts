/** Types of postgres.mjs for the TypeScript tests that start a throwaway cluster. */

export const DEBIAN_POSTGRES_ROOT: string;

export function findPostgresPrograms(root?: string): string | null;

export interface ThrowawayPostgresOptions {
  /** The database created in the cluster (default "vantorix_test"). */
  database?: string;
  /** postgresql.conf settings added to the test defaults, e.g. `{ max_connections: 200 }`. */
  settings?: Record<string, string | number>;
  /** Whether a missing package may be installed with apt when running as root (default true). */
  install?: boolean;
  /** Where the versions' programs are looked for (default /usr/lib/postgresql). */
  searchRoot?: string;
  /** The cluster's superuser (default "vantorix"; the recipe checks use "postgres", as Debian). */
  superuser?: string;
}

export interface StartedPostgres {
  status: 'started';
  /** postgres://user:password@127.0.0.1:port/database */
  url: string;
  /** The temporary folder holding the cluster, its socket and its log; removed by stop(). */
  dir: string;
  /** The folder of the PostgreSQL programs used (psql among them). */
  bin: string;
  /** Stops the cluster and removes its folder; safe to call more than once. */
  stop(): void;
}

export interface SkippedPostgres {
  status: 'skipped';
  /** One sentence saying why, and how to install PostgreSQL. */
  reason: string;
}

export function startThrowawayPostgres(
  options?: ThrowawayPostgresOptions,
): Promise<StartedPostgres | SkippedPostgres>;
