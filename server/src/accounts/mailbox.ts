import type { Db } from '../db/database.ts';
import type { MailRow } from '../db/tables.ts';

export type Mail = MailRow;

/**
 * The mails kept in the database for the development mailbox page: every mail when no mail
 * relay is set (SMTP_URL), and a copy of each sent one when DEV_MAILBOX is on as well.
 * Mails are sent through OutgoingMail (outgoing_mail.ts), which writes here.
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
