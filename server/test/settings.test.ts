import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readSettings, SettingsError, SettingsSchema } from '../src/settings.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({}, []);
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      roundSeconds: 180,
      operatorPassword: null,
      googleClientId: null,
      testControl: false,
      devMailbox: false,
      trustProxy: false,
    });
    expect(s.databasePath).toMatch(/data[/\\]vantorix\.db$/);
    expect(s.clientDir).toMatch(/app[/\\]dist$/);
    expect(s.uploadsDir).toBe(path.join(path.dirname(s.databasePath), 'uploads'));
    expect(readSettings({}, ['--test-control']).testControl).toBe(true);
    expect(s.databaseUrl).toBeNull();
  });

  it('takes a PostgreSQL server from DATABASE_URL, with the pool size of each instance', () => {
    const url = 'postgres://vantorix:secret@db.example.com:5432/vantorix';
    const UPLOAD_DIR = '/var/lib/vantorix/uploads';
    expect(readSettings({ DATABASE_URL: url, UPLOAD_DIR }, [])).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 10,
      uploadsDir: UPLOAD_DIR,
    });
    expect(
      readSettings({ DATABASE_URL: 'postgresql:///vantorix?host=/run/postgresql', UPLOAD_DIR }, [])
        .databaseUrl,
    ).toBe('postgresql:///vantorix?host=/run/postgresql');
    expect(
      readSettings({ DATABASE_URL: url, UPLOAD_DIR, DATABASE_POOL_SIZE: '40' }, [])
        .databasePoolSize,
    ).toBe(40);
  });

  it('groups bets on the SQLite file by default, and never on PostgreSQL', () => {
    expect(readSettings({}, []).betGroupMs).toBe(10);
    expect(readSettings({ BET_GROUP_MS: '0' }, []).betGroupMs).toBe(0);
    expect(readSettings({ BET_GROUP_MS: '3' }, []).betGroupMs).toBe(3);
    const postgres = { DATABASE_URL: 'postgres://db.example.com/v', UPLOAD_DIR: '/srv/uploads' };
    expect(readSettings(postgres, []).betGroupMs).toBe(0);
    expect(readSettings({ ...postgres, BET_GROUP_MS: '0' }, []).betGroupMs).toBe(0);
  });

  it('keeps uploads beside the database unless UPLOAD_DIR names the shared folder', () => {
    const uploads = (env: NodeJS.ProcessEnv) => readSettings(env, []).uploadsDir;
    expect(uploads({ DATABASE_PATH: '/srv/vantorix/game.db' })).toBe('/srv/vantorix/uploads');
    expect(uploads({ DATABASE_PATH: '/srv/game.db', UPLOAD_DIR: '/mnt/shared/pictures' })).toBe(
      '/mnt/shared/pictures',
    );
    expect(uploads({ UPLOAD_DIR: 'shared/pictures' })).toBe(path.resolve('shared/pictures'));
    // A PostgreSQL database has no file to keep them beside, and the SQLite file's folder
    // (data/uploads) is another database's: the folder must be named.
    expect(() => readSettings({ DATABASE_URL: 'postgres://db.example.com/vantorix' }, [])).toThrow(
      'UPLOAD_DIR must be set together with DATABASE_URL',
    );
  });

  it('sends mail through the relay of SMTP_URL, from MAIL_FROM, and never repeats its password', () => {
    const smtpUrl = 'smtps://relay:p%40ss-word@smtp.example.com:465';
    expect(
      readSettings({ SMTP_URL: smtpUrl, MAIL_FROM: 'Vantorix <no-reply@play.example.com>' }, [])
        .mail,
    ).toEqual({ smtpUrl, from: 'Vantorix <no-reply@play.example.com>' });
    expect(readSettings({}, []).mail).toBeNull();
    const refused = () =>
      readSettings({ SMTP_URL: 'smtq://relay:p%40ss-word@host', MAIL_FROM: 'x' }, []);
    expect(refused).toThrow('SMTP_URL must be the address of an SMTP relay');
    expect(refused).not.toThrow(/ss-word/);
  });

  it('turns the development mailbox on only when asked, and never with a public address', () => {
    const mailbox = (env: NodeJS.ProcessEnv) => readSettings(env, []).devMailbox;
    // A loopback HOST is also the address a reverse proxy forwards to: it is no reason.
    expect(mailbox({ HOST: '127.0.0.1' })).toBe(false);
    expect(mailbox({ HOST: '127.0.0.1', PUBLIC_URL: 'https://play.example.com' })).toBe(false);
    expect(mailbox({ DEV_MAILBOX: '1' })).toBe(true);
    expect(mailbox({ DEV_MAILBOX: 'on', HOST: '0.0.0.0' })).toBe(true);
    expect(mailbox({ DEV_MAILBOX: '0' })).toBe(false);
    expect(() =>
      readSettings(
        { DEV_MAILBOX: '1', HOST: '127.0.0.1', PUBLIC_URL: 'https://play.example.com' },
        [],
      ),
    ).toThrow('DEV_MAILBOX cannot be on when PUBLIC_URL is set');
  });

  it('serves the API document unless API_DOCS turns it off', () => {
    expect(readSettings({}, []).apiDocs).toBe(true);
    for (const [value, expected] of [
      ['0', false],
      ['off', false],
      ['1', true],
      ['on', true],
    ] as const) {
      expect(readSettings({ API_DOCS: value }, []).apiDocs, value).toBe(expected);
    }
    expect(() => readSettings({ API_DOCS: 'maybe' }, [])).toThrow(
      'API_DOCS must be 1 (on) or 0 (off), but it is "maybe".',
    );
  });

  it('reads exactly the variables the README documents', () => {
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
    const table = readme.split('## Settings (environment variables)')[1]!.split('\n## ')[0]!;
    const documented = [...table.matchAll(/^\| `([A-Z_]+)` \|/gm)].map((match) => match[1]);
    expect(documented.sort()).toEqual(Object.keys(SettingsSchema.properties).sort());
  });

  it('trusts X-Forwarded-For only from the proxies TRUST_PROXY names', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['0', false],
      ['off', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
      ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ];
    for (const [value, expected] of cases) {
      const env = value === undefined ? {} : { TRUST_PROXY: value };
      expect(readSettings(env, []).trustProxy, String(value)).toEqual(expected);
    }
  });

  it('reads PICTURE_ORIGINS as a list of plain origins', () => {
    const origins = (value?: string) =>
      readSettings(value === undefined ? {} : { PICTURE_ORIGINS: value }, []).pictureOrigins;
    expect(origins()).toEqual([]);
    expect(origins('')).toEqual([]);
    expect(origins('https://cdn.example.net')).toEqual(['https://cdn.example.net']);
    expect(
      origins(
        ' https://cdn.example.net/ , http://pictures.example.org:8081,https://CDN.example.net',
      ),
    ).toEqual(['https://cdn.example.net', 'http://pictures.example.org:8081']);
  });

  it('takes further names of the server from ALLOWED_HOSTS, names and addresses only', () => {
    expect(readSettings({}, []).allowedHosts).toEqual([]);
    expect(
      readSettings({ ALLOWED_HOSTS: 'play.example.com, 192.168.1.20,[fd00::1]' }, []).allowedHosts,
    ).toEqual(['play.example.com', '192.168.1.20', '[fd00::1]']);
    for (const bad of ['https://play.example.com', 'play.example.com:8080', 'a b', 'x/y']) {
      expect(() => readSettings({ ALLOWED_HOSTS: bad }, []), bad).toThrow(/ALLOWED_HOSTS must be/);
    }
  });

  it('names every bad setting in a sentence', () => {
    // A link that leads into /proc is refused like /proc itself.
    const linkToProc = path.join(mkdtempSync(path.join(tmpdir(), 'vantorix-settings-')), 'data');
    symlinkSync('/proc', linkToProc);
    const cases: [NodeJS.ProcessEnv, string[], string][] = [
      [{ PORT: 'eighty' }, [], 'PORT must be a whole number from 0 to 65535, but it is "eighty".'],
      [
        { ROUND_SECONDS: '60' },
        [],
        'ROUND_SECONDS must be a whole number from 120 to 3600, but it is "60".',
      ],
      [{ HOST: 'my host' }, [], 'HOST must be an IP address'],
      [{ OPERATOR_PASSWORD: 'short' }, [], 'OPERATOR_PASSWORD must be at least 8 characters long.'],
      [{ PUBLIC_URL: 'ftp://x' }, [], 'PUBLIC_URL must be an http or https address'],
      [{ DEV_MAILBOX: 'yes' }, [], 'DEV_MAILBOX must be 1 (on) or 0 (off), but it is "yes".'],
      [{ TRUST_PROXY: 'yes' }, [], 'TRUST_PROXY must be the number of proxies in front'],
      [{ TRUST_PROXY: '11' }, [], 'TRUST_PROXY must be the number of proxies in front'],
      [{ TRUST_PROXY: '10.0.0.0/33' }, [], 'but it is "10.0.0.0/33".'],
      [{ TRUST_PROXY: '127.0.0.1,proxy.local' }, [], 'TRUST_PROXY must be'],
      ...[
        'cdn.example.net',
        'ftp://cdn.example.net',
        'https://cdn.example.net/pictures',
        'https://cdn.example.net?x=1',
        'https://user:secret@cdn.example.net',
        "https://cdn.example.net 'unsafe-inline'",
        'data:',
      ].map((bad): [NodeJS.ProcessEnv, string[], string] => [
        { PICTURE_ORIGINS: `https://ok.example.net,${bad}` },
        [],
        `PICTURE_ORIGINS must be a comma-separated list of http or https origins such as https://cdn.example.net (scheme, host and port, no path), but "${bad}" is not one.`,
      ]),
      [{}, ['--testcontrol'], 'The command-line argument "--testcontrol" is not known'],
      [{ DATABASE_PATH: '/proc/v.db' }, [], 'DATABASE_PATH must be a file on a disk'],
      [{ DATABASE_PATH: '/sys/kernel/v.db' }, [], '"/sys/kernel/v.db" is in /sys'],
      [{ DATABASE_PATH: '/dev/shm/data/v.db' }, [], '"/dev/shm/data/v.db" is in /dev'],
      [{ DATABASE_PATH: `${linkToProc}/self/v.db` }, [], 'is in /proc'],
      [
        { UPLOAD_DIR: '/proc/uploads' },
        [],
        'UPLOAD_DIR must be a folder on a disk, but "/proc/uploads" is in /proc',
      ],
      [{ DATABASE_URL: 'sqlite:///tmp/v.db' }, [], 'DATABASE_URL must be a PostgreSQL address'],
      [{ DATABASE_URL: 'postgres://db.example.com' }, [], 'DATABASE_URL must name the database'],
      [
        { DATABASE_URL: 'postgres://db.example.com/v', DATABASE_PATH: '/tmp/v.db' },
        [],
        'DATABASE_URL and DATABASE_PATH are both set',
      ],
      [
        { DATABASE_URL: 'postgres://db.example.com/v', DATABASE_POOL_SIZE: '1' },
        [],
        'DATABASE_POOL_SIZE must be a whole number from 2 to 200, but it is "1".',
      ],
      [
        { SMTP_URL: 'https://mail.example.com', MAIL_FROM: 'a@example.com' },
        [],
        'SMTP_URL must be the address of an SMTP relay',
      ],
      [
        { SMTP_URL: 'smtp://smtp.example.com:587' },
        [],
        'MAIL_FROM must be set together with SMTP_URL',
      ],
      [
        { SMTP_URL: 'smtp://smtp.example.com:587', MAIL_FROM: 'no address here' },
        [],
        'MAIL_FROM must be one e-mail address',
      ],
      [
        { SMTP_URL: 'smtp://smtp.example.com:587', MAIL_FROM: 'a@example.com, b@example.com' },
        [],
        'MAIL_FROM must be one e-mail address',
      ],
      [{ MAIL_FROM: 'a@example.com' }, [], 'MAIL_FROM is set but SMTP_URL is not'],
      [
        { BET_GROUP_MS: '51' },
        [],
        'BET_GROUP_MS must be a whole number from 0 to 50, but it is "51".',
      ],
      [{ BET_GROUP_MS: '-1' }, [], 'BET_GROUP_MS must be a whole number from 0 to 50'],
      [
        { DATABASE_URL: 'postgres://db.example.com/v', BET_GROUP_MS: '2' },
        [],
        'BET_GROUP_MS applies to the SQLite file only',
      ],
    ];
    for (const [env, argv, sentence] of cases) {
      expect(() => readSettings(env, argv)).toThrow(SettingsError);
      expect(() => readSettings(env, argv)).toThrow(sentence);
    }
    rmSync(path.dirname(linkToProc), { recursive: true });
    try {
      readSettings({ PORT: 'x', ROUND_SECONDS: 'y' }, []);
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});
