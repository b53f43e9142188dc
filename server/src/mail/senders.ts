import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createTransport } from 'nodemailer';
import type { SMTPTransportOptions } from 'nodemailer/lib/smtp-transport';
import { MailDeferred, type MailMessage, type MailSender } from '../domain/mail.ts';
import type { MailSettings } from '../settings.ts';

/** The sender's name is the store's, read at each message so a new branding shows at once. */
export type StoreName = () => Promise<string>;

/** What nodemailer is given for one message: the same for a file and for SMTP. */
function envelopeOf(message: MailMessage, from: string, store: string, date: Date) {
  return {
    from: { name: store, address: from },
    date,
    to: message.to,
    subject: message.subject,
    text: message.text,
    html: message.html,
    attachments: (message.attachments ?? []).map((attachment) => ({
      filename: attachment.filename,
      contentType: attachment.contentType,
      content: attachment.content,
    })),
  };
}

/**
 * For development: each message is written, exactly as SMTP would carry it, as a `.eml` file in
 * the data folder's `mail/`, readable by the server's user only (it may hold a password link).
 * Only the file's name reaches the log, never the address or the contents.
 */
export class FileMailSender implements MailSender {
  private written = 0;
  private readonly composer = createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });

  constructor(
    private readonly folder: string,
    private readonly from: string,
    private readonly storeName: StoreName,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const info = await this.composer.sendMail(
      envelopeOf(message, this.from, await this.storeName(), new Date(this.now())),
    );
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    // Time and this process's count first, so the folder lists in the order of writing.
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    this.written += 1;
    const count = String(this.written).padStart(6, '0');
    const name = `${stamp}-${count}-${message.ref}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(path.join(this.folder, name), info.message as Buffer, { mode: 0o600 });
    this.log(`E-mail ${message.ref} gravado em mail/${name}`);
  }

  async close(): Promise<void> {
    this.composer.close();
  }
}

// This machine's own names: a server here is reached without the network in between.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** The transport's options from the settings: STARTTLS required unless the server is this machine. */
export function smtpOptions(
  settings: Extract<MailSettings, { kind: 'smtp' }>,
): SMTPTransportOptions {
  const url = new URL(settings.url);
  const secure = url.protocol === 'smtps:';
  const loopback = loopbackHosts.has(url.hostname);
  const user = decodeURIComponent(url.username);
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
    secure,
    // Away from this machine the password and the links never cross the network in clear.
    requireTLS: !secure && !loopback,
    ...(user === '' ? {} : { auth: { user, pass: decodeURIComponent(url.password) } }),
    tls: { minVersion: 'TLSv1.2', ...(settings.ca ? { ca: settings.ca } : {}) },
    // Every exchange ends: a server that does not answer is given up, and tried again later.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  };
}

/** Sends through an SMTP server (nodemailer), one connection per message. */
export class SmtpMailSender implements MailSender {
  private readonly transport;

  constructor(
    settings: Extract<MailSettings, { kind: 'smtp' }>,
    private readonly storeName: StoreName,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {
    this.from = settings.from;
    this.transport = createTransport(smtpOptions(settings));
  }

  private readonly from: string;

  async send(message: MailMessage): Promise<void> {
    try {
      await this.transport.sendMail(
        envelopeOf(message, this.from, await this.storeName(), new Date(this.now())),
      );
    } catch (error) {
      const { responseCode, code } = error as { responseCode?: unknown; code?: unknown };
      // A 5xx reply will be the same next time; anything else (4xx, a lost connection) may not.
      const permanent = typeof responseCode === 'number' && responseCode >= 500;
      // Only codes: the server's words may repeat the address.
      const reason = `SMTP ${typeof code === 'string' ? code : 'erro'}${typeof responseCode === 'number' ? ` ${responseCode}` : ''}`;
      throw permanent ? new Error(reason) : new MailDeferred(reason);
    }
    this.log(`E-mail ${message.ref} enviado`);
  }

  async close(): Promise<void> {
    this.transport.close();
  }
}

export function mailSenderFor(
  settings: MailSettings,
  dataDir: string,
  storeName: StoreName,
  log: (line: string) => void,
  now: () => number,
): MailSender {
  return settings.kind === 'smtp'
    ? new SmtpMailSender(settings, storeName, log, now)
    : new FileMailSender(path.join(dataDir, 'mail'), settings.from, storeName, log, now);
}
