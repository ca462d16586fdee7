import type { Db } from '../db/database.ts';

export interface Mail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

/**
 * Outgoing mail. This server has no mail relay: mails are kept here and shown on the
 * development mailbox page instead of being sent.
 */
export class Mailbox {
  constructor(private readonly db: Db) {}

  send(to: string, subject: string, body: string, link: string, now: number): void {
    this.db
      .prepare(
        'INSERT INTO mails (to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(to, subject, body, link, now);
  }

  latest(limit: number): Mail[] {
    return this.db.prepare('SELECT * FROM mails ORDER BY id DESC LIMIT ?').all(limit) as Mail[];
  }

  /** The newest mails to one address (compared like sign-in compares addresses). */
  latestTo(address: string, limit: number): Mail[] {
    return this.db
      .prepare('SELECT * FROM mails WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?')
      .all(address.trim(), limit) as Mail[];
  }
}
