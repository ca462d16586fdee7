import { createTransport } from 'nodemailer';
import type { Mailbox } from './mailbox.ts';
import { maskedSmtpUrl, smtpSecrets, type MailSettings } from './mail_settings.ts';

/** One mail of the server: a few lines of text and the link they are about. */
export interface OutgoingMessage {
  /** What the mail is, for the log: "verification mail", "password-reset mail". */
  kind: string;
  to: string;
  subject: string;
  body: string;
  link: string;
}

interface MailLog {
  warn(details: object, message: string): void;
}

/**
 * A relay that does not answer must not hold a request, nor the server's stop, for long:
 * nodemailer's own defaults wait up to ten minutes for a silent socket.
 */
const RELAY_TIME_LIMITS = {
  connectionTimeout: 10_000,
  greetingTimeout: 10_000,
  socketTimeout: 30_000,
} as const;

/** What the relay is, for start-up lines: its address with the password as ***. */
export function mailDescription(mail: MailSettings | null, devMailbox: boolean): string {
  if (mail === null)
    return devMailbox
      ? 'not sent; kept for the development mailbox (set SMTP_URL and MAIL_FROM to send it)'
      : 'not sent (set SMTP_URL and MAIL_FROM to send the verification and password-reset mails)';
  return `sent through ${maskedSmtpUrl(mail.smtpUrl)} from ${mail.from}${devMailbox ? ', and kept for the development mailbox' : ''}`;
}

/**
 * The server's outgoing mail. With SMTP_URL every mail is sent through that relay (nodemailer,
 * a small pool of connections); without it, and also with DEV_MAILBOX on, it is kept in the
 * database, where the development mailbox shows it.
 *
 * Relaying happens after the request is answered: the answer must be the same whether or not
 * a mail goes out (a forgotten-password request must not tell by its time or its words that
 * the address has an account), and a relay that is down must not fail a registration. A mail
 * that cannot be sent is logged with a sentence instead; the player can ask for it again.
 */
export class OutgoingMail {
  private readonly pending = new Set<Promise<void>>();
  private readonly relay: ReturnType<typeof createTransport> | null;
  private readonly secrets: string[];

  constructor(
    private readonly settings: MailSettings | null,
    /** Where mails are kept for the development mailbox; null when they are only relayed. */
    private readonly mailbox: Mailbox | null,
    private readonly log: MailLog,
  ) {
    this.relay =
      settings === null
        ? null
        : createTransport(
            { url: settings.smtpUrl, pool: true, maxConnections: 2, ...RELAY_TIME_LIMITS },
            { from: settings.from },
          );
    this.secrets = settings === null ? [] : smtpSecrets(settings.smtpUrl);
  }

  /**
   * Keeps the mail for the development mailbox (before answering, so that the mailbox shows
   * it as soon as the request is answered) and hands it to the relay in the background.
   */
  async send(message: OutgoingMessage, now: number): Promise<void> {
    await this.mailbox?.send(message.to, message.subject, message.body, message.link, now);
    if (this.relay === null) return;
    const relay = this.relay;
    const delivery = relay
      .sendMail({
        to: message.to,
        subject: message.subject,
        text: `${message.body}\n\n${message.link}\n`,
      })
      .then(
        () => undefined,
        (error: unknown) => {
          this.log.warn(
            { to: message.to },
            `The ${message.kind} to ${message.to} could not be sent through ${maskedSmtpUrl(this.settings!.smtpUrl)} (${this.reason(error)}); the player got the usual answer and can ask for the mail again.`,
          );
        },
      )
      .finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  /** Asks the relay whether it answers and takes our sign-in: null when it does, else why not. */
  async check(): Promise<string | null> {
    if (this.relay === null) return null;
    try {
      await this.relay.verify();
      return null;
    } catch (error) {
      return `The mail relay ${maskedSmtpUrl(this.settings!.smtpUrl)} does not take mail just now (${this.reason(error)}); verification and password-reset mails will fail until it does.`;
    }
  }

  /** Waits for the mails on their way (each within the relay's time limits). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Waits for the mails on their way, then closes the relay's connections. */
  async close(): Promise<void> {
    await this.settled();
    this.relay?.close();
  }

  /** The relay's error in a few words, never with the relay's password in it. */
  private reason(error: unknown): string {
    let text = error instanceof Error ? error.message : String(error);
    for (const secret of this.secrets) text = text.replaceAll(secret, '***');
    return text.replace(/\s+/g, ' ').trim().replace(/[.]$/, '');
  }
}
