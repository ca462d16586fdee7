import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { UserRow } from '../accounts/users.ts';
import type { Db } from '../db/database.ts';
import type { CheckedPicture, PictureExtension } from './picture_check.ts';

export type PictureKind = 'identity' | 'profile';

export const UPLOADS_PREFIX = '/uploads/';
/** The names this server gives pictures; nothing else in the folder is served or removed. */
const PICTURE_NAME = /^[a-f0-9]{32}\.(?:jpg|png)$/;
/** Uploads being received, under temporary names, inside the uploads folder (same disk). */
const INCOMING = 'incoming';
/**
 * Several instances may share the uploads folder, and one that starts must not remove what
 * another is receiving or renaming into place just now. No request lasts longer than two
 * minutes (the request limit), so a file without a record that is older than this was left
 * by a process that stopped.
 */
export const LEFTOVER_AGE_MS = 10 * 60_000;

export interface StoredPicture {
  name: string;
  user_id: number;
  kind: PictureKind;
  extension: PictureExtension;
  file: string;
}

/** The player columns that refer to uploaded pictures. */
type PictureColumns = Pick<UserRow, 'image' | 'aadhar_front' | 'aadhar_back'>;
const PICTURE_COLUMNS = ['image', 'aadhar_front', 'aadhar_back'] as const;

/**
 * Whether anything still needs a picture: its owner's profile, or a withdrawal of its owner
 * that waits for the operator (the card pictures are the evidence it is decided on).
 */
const REFERENCED = `
  EXISTS (SELECT 1 FROM users WHERE users.id = uploaded_pictures.user_id
    AND '/uploads/' || uploaded_pictures.name IN (users.image, users.aadhar_front, users.aadhar_back))
  OR EXISTS (SELECT 1 FROM withdrawals WHERE withdrawals.user_id = uploaded_pictures.user_id
    AND withdrawals.status = 'Pending'
    AND '/uploads/' || uploaded_pictures.name IN (withdrawals.aadhaar_front, withdrawals.aadhaar_back))`;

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
  private readonly byName;
  private readonly insert;
  private readonly forget;
  private readonly columns;
  private readonly unusedAmong;

  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {
    this.incomingDir = path.join(dir, INCOMING);
    this.byName = db.prepare<[string], Omit<StoredPicture, 'extension' | 'file'>>(
      'SELECT name, user_id, kind FROM uploaded_pictures WHERE name = ?',
    );
    this.insert = db.prepare(
      'INSERT INTO uploaded_pictures (name, user_id, kind, created_at) VALUES (?, ?, ?, ?)',
    );
    this.forget = db.prepare('DELETE FROM uploaded_pictures WHERE name = ?');
    this.columns = db.prepare<[number], PictureColumns>(
      'SELECT image, aadhar_front, aadhar_back FROM users WHERE id = ?',
    );
    this.unusedAmong = db.prepare<[string], { name: string }>(
      `SELECT name FROM uploaded_pictures WHERE name IN (SELECT value FROM json_each(?)) AND NOT (${REFERENCED})`,
    );
  }

  /** A stored picture by the name in its address; undefined for any other name. */
  find(name: string): StoredPicture | undefined {
    if (!PICTURE_NAME.test(name)) return undefined;
    const row = this.byName.get(name);
    if (!row) return undefined;
    return {
      ...row,
      extension: name.endsWith('.png') ? 'png' : 'jpg',
      file: path.join(this.dir, name),
    };
  }

  /**
   * Takes in checked pictures and applies the profile change that refers to them. The pictures
   * are renamed into place first (a file without a row is never served), then one transaction
   * records them, applies the change and works out which pictures it replaced; those that
   * nothing needs any more are removed. Whatever fails, no file is left behind.
   */
  async replace(
    userId: number,
    kind: PictureKind,
    pictures: readonly CheckedPicture[],
    apply: (addresses: ReadonlyMap<string, string>) => UserRow,
    now: number,
  ): Promise<UserRow> {
    const moved: string[] = [];
    const addresses = new Map<string, string>();
    let outcome: { user: UserRow; unused: string[] };
    try {
      for (const picture of pictures) {
        const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
        await rename(picture.temporaryPath, path.join(this.dir, name));
        moved.push(name);
        addresses.set(picture.field, `${UPLOADS_PREFIX}${name}`);
      }
      outcome = this.db.transaction(() => {
        for (const name of moved) this.insert.run(name, userId, kind, now);
        const before = this.columns.get(userId);
        const user = apply(addresses);
        const replaced = before
          ? PICTURE_COLUMNS.map((column) => before[column]).filter(
              (address, i) => address !== user[PICTURE_COLUMNS[i]!],
            )
          : [];
        return { user, unused: this.forgetUnused(replaced) };
      })();
    } catch (error) {
      await this.removeFiles(moved);
      throw error;
    }
    await this.removeFiles(outcome.unused);
    return outcome.user;
  }

  /** Removes those of the given pictures that nothing needs any more, e.g. after a decision. */
  async release(addresses: readonly string[]): Promise<void> {
    await this.removeFiles(this.db.transaction(() => this.forgetUnused(addresses))());
  }

  /**
   * Start-up: removes what an interrupted process may have left: half-received uploads and
   * files without a row (once they are older than LEFTOVER_AGE_MS), and pictures nothing
   * refers to. Files of other names are left alone.
   */
  sweep(now = Date.now()): void {
    mkdirSync(this.incomingDir, { recursive: true });
    // Another instance may remove a file between the listing and these calls.
    const isLeftover = (file: string) =>
      now - (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? now) > LEFTOVER_AGE_MS;
    const remove = (file: string) => rmSync(file, { force: true });
    for (const entry of readdirSync(this.incomingDir, { withFileTypes: true })) {
      const file = path.join(this.incomingDir, entry.name);
      if (entry.isFile() && isLeftover(file)) remove(file);
    }
    const unused = this.db.transaction(() => {
      const rows = this.db
        .prepare<[], { name: string }>(
          `SELECT name FROM uploaded_pictures WHERE NOT (${REFERENCED})`,
        )
        .all();
      for (const row of rows) this.forget.run(row.name);
      return new Set(rows.map((row) => row.name));
    })();
    for (const name of readdirSync(this.dir)) {
      if (!PICTURE_NAME.test(name)) continue;
      const file = path.join(this.dir, name);
      if (unused.has(name) || (!this.byName.get(name) && isLeftover(file))) remove(file);
    }
  }

  /** Deletes the rows of the given pictures that nothing refers to; gives their names. */
  private forgetUnused(addresses: readonly string[]): string[] {
    const names = addresses.flatMap((address) => nameOfAddress(address) ?? []);
    if (names.length === 0) return [];
    const unused = this.unusedAmong.all(JSON.stringify(names)).map((row) => row.name);
    for (const name of unused) this.forget.run(name);
    return unused;
  }

  private async removeFiles(names: readonly string[]): Promise<void> {
    // A file that is already gone is what we wanted.
    await Promise.all(
      names.map((name) => unlink(path.join(this.dir, name)).catch(() => undefined)),
    );
  }
}
