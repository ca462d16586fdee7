import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { UserRow } from '../accounts/users.ts';
import type { ExpressionBuilder } from 'kysely';
import { inTransaction, takesRowLocks, type Db } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import type { CheckedPicture, PictureExtension } from './picture_check.ts';

export type PictureKind = 'identity' | 'profile';

export const UPLOADS_PREFIX = '/uploads/';
/** The names this server gives pictures; nothing else in the folder is served or removed. */
const PICTURE_NAME = /^[a-f0-9]{32}\.(?:jpg|png)$/;
/** Uploads being received, under temporary names, inside the uploads folder (same disk). */
const INCOMING = 'incoming';
/**
 * Several instances may share the uploads folder, and one that starts must not remove what
 * another is receiving or putting in place just now. No request lasts longer than two
 * minutes (the request limit), so an upload still unattached after this was left by a
 * process that stopped.
 */
export const LEFTOVER_AGE_MS = 10 * 60_000;
/** File names removed per query when the folder is swept. */
const NAMES_PER_QUERY = 500;

export interface StoredPicture {
  name: string;
  user_id: number;
  kind: PictureKind;
  extension: PictureExtension;
  file: string;
}

/** The player columns that refer to uploaded pictures. */
const PICTURE_COLUMNS = ['image', 'aadhar_front', 'aadhar_back'] as const;

/**
 * Whether anything still needs a picture: its owner's profile, or a withdrawal of its owner
 * that waits for the operator (the card pictures are the evidence it is decided on).
 */
function stillReferenced(eb: ExpressionBuilder<Tables, 'uploaded_pictures'>) {
  const address = eb(eb.val(UPLOADS_PREFIX), '||', eb.ref('uploaded_pictures.name'));
  return eb.or([
    eb.exists(
      eb
        .selectFrom('users')
        .select('users.id')
        .whereRef('users.id', '=', 'uploaded_pictures.user_id')
        .where((inner) =>
          inner.or(PICTURE_COLUMNS.map((column) => inner(`users.${column}`, '=', address))),
        ),
    ),
    eb.exists(
      eb
        .selectFrom('withdrawals')
        .select('withdrawals.id')
        .whereRef('withdrawals.user_id', '=', 'uploaded_pictures.user_id')
        .where('withdrawals.status', '=', 'Pending')
        .where((inner) =>
          inner.or([
            inner('withdrawals.aadhaar_front', '=', address),
            inner('withdrawals.aadhaar_back', '=', address),
          ]),
        ),
    ),
  ]);
}

export function nameOfAddress(address: string): string | undefined {
  if (!address.startsWith(UPLOADS_PREFIX)) return undefined;
  const name = address.slice(UPLOADS_PREFIX.length);
  return PICTURE_NAME.test(name) ? name : undefined;
}

/**
 * The uploaded pictures: one file each in the uploads folder and one row naming its owner
 * and kind. A picture is kept while something refers to it and removed when the last
 * reference goes, so neither replaced pictures nor failed or racing uploads leave files.
 */
export class PictureStore {
  readonly incomingDir: string;

  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    this.incomingDir = path.join(dir, INCOMING);
  }

  /** A stored picture by the name in its address; undefined for any other name. */
  async find(name: string): Promise<StoredPicture | undefined> {
    if (!PICTURE_NAME.test(name)) return undefined;
    const row = await this.db
      .selectFrom('uploaded_pictures')
      .select(['name', 'user_id', 'kind'])
      .where('name', '=', name)
      .where('attached_at', 'is not', null)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      ...row,
      extension: name.endsWith('.png') ? 'png' : 'jpg',
      file: path.join(this.dir, name),
    };
  }

  /**
   * Takes in checked pictures and applies the profile change that refers to them. Each picture
   * is recorded first (its name, owner and kind, not yet attached), then renamed into place,
   * so that no file this server writes is ever without its record: the start-up sweep removes
   * only recorded files, and a file it has no record of (another database's, in a folder they
   * share) is never touched. Then one transaction attaches the pictures, applies the change
   * (through the transaction it is given) and works out which pictures it replaced; those that
   * nothing needs any more are removed. Whatever fails, no file is left behind.
   */
  async replace(
    userId: number,
    kind: PictureKind,
    pictures: readonly CheckedPicture[],
    apply: (addresses: ReadonlyMap<string, string>, trx: Db) => Promise<UserRow>,
    now: number,
  ): Promise<UserRow> {
    const named = pictures.map((picture) => ({
      picture,
      name: `${randomBytes(16).toString('hex')}.${picture.extension}`,
    }));
    const names = named.map(({ name }) => name);
    const addresses = new Map<string, string>();
    let outcome: { user: UserRow; unused: string[] };
    try {
      if (names.length > 0) {
        await this.db
          .insertInto('uploaded_pictures')
          .values(names.map((name) => ({ name, user_id: userId, kind, created_at: now })))
          .execute();
      }
      for (const { picture, name } of named) {
        await rename(picture.temporaryPath, path.join(this.dir, name));
        addresses.set(picture.field, `${UPLOADS_PREFIX}${name}`);
      }
      outcome = await inTransaction(this.db, async (trx) => {
        // The player's row is locked first (PostgreSQL), so that racing uploads of one player
        // take turns and each sees the pictures the one before it left.
        const before = await trx
          .selectFrom('users')
          .select(PICTURE_COLUMNS)
          .where('id', '=', userId)
          .$if(takesRowLocks(trx), (q) => q.forNoKeyUpdate())
          .executeTakeFirst();
        if (names.length > 0) {
          await trx
            .updateTable('uploaded_pictures')
            .set({ attached_at: now })
            .where('name', 'in', names)
            .execute();
        }
        const user = await apply(addresses, trx);
        const replaced = before
          ? PICTURE_COLUMNS.map((column) => before[column]).filter(
              (address, i) => address !== user[PICTURE_COLUMNS[i]!],
            )
          : [];
        return { user, unused: await this.forgetUnused(trx, replaced) };
      });
    } catch (error) {
      await this.removeFiles(names);
      // When the database is what failed, the records stay behind unattached and the sweep
      // of a later start removes them (their files are gone already).
      if (names.length > 0)
        await this.db
          .deleteFrom('uploaded_pictures')
          .where('name', 'in', names)
          .where('attached_at', 'is', null)
          .execute()
          .catch(() => undefined);
      throw error;
    }
    await this.removeFiles(outcome.unused);
    return outcome.user;
  }

  /** Removes those of the given pictures that nothing needs any more, e.g. after a decision. */
  async release(addresses: readonly string[]): Promise<void> {
    await this.removeFiles(
      await inTransaction(this.db, (trx) => this.forgetUnused(trx, addresses)),
    );
  }

  /**
   * Start-up: removes what an interrupted process may have left, and only what this database
   * knows it wrote: half-received uploads in `incoming/` and uploads recorded but never
   * attached, once they are older than LEFTOVER_AGE_MS (younger ones may be on their way
   * through another instance), and attached pictures nothing refers to any more. A file
   * without a record is left alone whatever its name and age: in a folder shared by two
   * databases it is the other one's.
   */
  async sweep(now: number): Promise<void> {
    mkdirSync(this.incomingDir, { recursive: true });
    // Temporary files of a request, which no database refers to; no request lasts this long.
    const leftoverSince = Date.now() - LEFTOVER_AGE_MS;
    for (const entry of readdirSync(this.incomingDir, { withFileTypes: true })) {
      const file = path.join(this.incomingDir, entry.name);
      // Another instance may remove a file between the listing and these calls.
      const written = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
      if (entry.isFile() && written !== undefined && written < leftoverSince)
        rmSync(file, { force: true });
    }
    const unused = await inTransaction(this.db, async (trx) => {
      const rows = await trx
        .selectFrom('uploaded_pictures')
        .select('name')
        .where((eb) =>
          eb.and([
            eb.or([
              eb('attached_at', 'is not', null),
              eb('created_at', '<', now - LEFTOVER_AGE_MS),
            ]),
            eb.not(stillReferenced(eb)),
          ]),
        )
        .execute();
      const names = rows.map((row) => row.name);
      for (let i = 0; i < names.length; i += NAMES_PER_QUERY)
        await trx
          .deleteFrom('uploaded_pictures')
          .where('name', 'in', names.slice(i, i + NAMES_PER_QUERY))
          .execute();
      return names;
    });
    for (const name of unused) rmSync(path.join(this.dir, name), { force: true });
  }

  /** Deletes the rows of the given pictures that nothing refers to; gives their names. */
  private async forgetUnused(trx: Db, addresses: readonly string[]): Promise<string[]> {
    const names = addresses.flatMap((address) => nameOfAddress(address) ?? []);
    if (names.length === 0) return [];
    const rows = await trx
      .selectFrom('uploaded_pictures')
      .select('name')
      .where('name', 'in', names)
      .where((eb) => eb.not(stillReferenced(eb)))
      .execute();
    const unused = rows.map((row) => row.name);
    if (unused.length > 0)
      await trx.deleteFrom('uploaded_pictures').where('name', 'in', unused).execute();
    return unused;
  }

  private async removeFiles(names: readonly string[]): Promise<void> {
    // A file that is already gone is what we wanted.
    await Promise.all(
      names.map((name) => unlink(path.join(this.dir, name)).catch(() => undefined)),
    );
  }
}
