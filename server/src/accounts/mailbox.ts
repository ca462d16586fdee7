import type { Db } from '../db/database.ts';
import type { MailRow } from '../db/tables.ts';

export type Mail = MailRow;

/**
 * Outgoing mail. This server has no mail relay: mails are kept here and shown on the
 * development mailbox page instead of being sent.
 */
export class Mailbox {
  constructor(private readonly db: Db) {}

  async send(to: string, subject: string, body: string, link: string, now: number): Promise<void> {
    await this.db
      .insertInto('mails')
      .values({ to_email: to, subject, body, link, created_at: now })
      .execute();
  }

  latest(limit: number): Promise<Mail[]> {
    return this.db.selectFrom('mails').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }

  /** The newest mails to one address, compared without regard to case. */
  latestTo(address: string, limit: number): Promise<Mail[]> {
    return this.db
      .selectFrom('mails')
      .selectAll()
      .where((eb) =>
        eb(eb.fn('lower', ['to_email']), '=', eb.fn('lower', [eb.val(address.trim())])),
      )
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
