import addressparser from 'nodemailer/lib/addressparser';

/** SMTP_URL and MAIL_FROM: the mail relay and the sender of the server's mails. */
export interface MailSettings {
  /** smtp:// or smtps:// with the relay's user and password; never printed as it stands. */
  smtpUrl: string;
  /** The From of every mail, "Vantorix <no-reply@play.example.com>" or a bare address. */
  from: string;
}

/** The relay's address with its password as ***, for start-up lines and sentences. */
export function maskedSmtpUrl(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'the SMTP_URL given';
  }
}

/** The password in the relay's address, as written and as decoded, for masking in sentences. */
export function smtpSecrets(smtpUrl: string): string[] {
  try {
    const { password } = new URL(smtpUrl);
    if (password === '') return [];
    return [...new Set([password, decodeURIComponent(password)])];
  } catch {
    return [];
  }
}

/** One mailbox with an @ in it: what a relay accepts as the sender. */
function isOneAddress(text: string): boolean {
  const parsed = addressparser(text);
  const [first] = parsed;
  return (
    parsed.length === 1 &&
    first !== undefined &&
    first.group === undefined &&
    /^[^@\s]+@[^@\s]+$/.test(first.address)
  );
}

/**
 * Reads SMTP_URL and MAIL_FROM (trimmed, null when unset), adding a sentence to `problems` for
 * each that is wrong. Neither set: null, the mails stay in the database for the development
 * mailbox. The password of SMTP_URL is never repeated in a sentence.
 */
export function readMailSettings(
  smtpUrl: string | null,
  from: string | null,
  problems: string[],
): MailSettings | null {
  if (smtpUrl === null) {
    if (from !== null)
      problems.push(
        'MAIL_FROM is set but SMTP_URL is not: the server sends mail only through an SMTP relay. Set SMTP_URL (such as smtps://user:password@smtp.example.com:465) or remove MAIL_FROM.',
      );
    return null;
  }
  let url: URL | null = null;
  try {
    url = new URL(smtpUrl);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    problems.push(
      'SMTP_URL must be the address of an SMTP relay such as smtps://user:password@smtp.example.com:465 (TLS from the start) or smtp://user:password@smtp.example.com:587 (STARTTLS), but it is not one.',
    );
    return null;
  }
  if (from === null) {
    problems.push(
      'MAIL_FROM must be set together with SMTP_URL: the sender of the verification and password-reset mails, such as "Vantorix <no-reply@play.example.com>".',
    );
    return null;
  }
  if (!isOneAddress(from)) {
    problems.push(
      `MAIL_FROM must be one e-mail address, with or without a name, such as "Vantorix <no-reply@play.example.com>", but it is "${from}".`,
    );
    return null;
  }
  return { smtpUrl, from };
}
