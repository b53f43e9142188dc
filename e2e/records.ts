import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import type { RunningServer } from './server';

// The server's own packages read what it wrote: its database drivers and a MIME parser.
const fromServer = createRequire(resolve(__dirname, '..', 'server', 'package.json'));

type Row = Record<string, unknown>;

// What these journeys use of the server's packages, which the app's own types do not know.
type ParsedMail = {
  to?: { value: { address?: string }[] } | { value: { address?: string }[] }[];
  subject?: string;
  text?: string;
  html?: string | false;
  attachments: { filename?: string; contentType: string; content: Buffer }[];
};
type MailParser = { simpleParser(source: Buffer): Promise<ParsedMail> };
type PgClient = {
  connect(): Promise<void>;
  query(sql: string, params: unknown[]): Promise<{ rows: Row[] }>;
  end(): Promise<void>;
};
type Pg = { Client: new (options: { connectionString: string }) => PgClient };
type Sqlite = new (
  file: string,
  options: { readonly: boolean },
) => { prepare(sql: string): { all(...params: unknown[]): unknown[] }; close(): void };

/** A message the server wrote into its data folder, as a mail reader parses it. */
export type Received = {
  to: string[];
  subject: string;
  text: string;
  html: string;
  attachments: { filename: string; contentType: string; content: string }[];
};

/** Every message the server has written so far (`mail/` of its data folder), oldest first. */
export async function mailOf(server: RunningServer): Promise<Received[]> {
  const { simpleParser } = fromServer('mailparser') as MailParser;
  const folder = join(server.dataDir, 'mail');
  let names: string[];
  try {
    names = readdirSync(folder)
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  const received: Received[] = [];
  for (const name of names) {
    const mail = await simpleParser(readFileSync(join(folder, name)));
    const to = mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address ?? '') : [];
    received.push({
      to,
      subject: mail.subject ?? '',
      text: mail.text ?? '',
      html: typeof mail.html === 'string' ? mail.html : '',
      attachments: mail.attachments.map((file) => ({
        filename: file.filename ?? '',
        contentType: file.contentType,
        content: file.content.toString('utf8'),
      })),
    });
  }
  return received;
}

/** The rows of a query on the server's own database, on whichever engine it runs. */
export async function rowsOf(server: RunningServer, sql: string, params: unknown[] = []) {
  if (server.databaseUrl) {
    const pg = fromServer('pg') as Pg;
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      // The queries here are written with ?, as the server's are; PostgreSQL numbers them.
      let n = 0;
      const numbered = sql.replace(/\?/g, () => `$${++n}`);
      const { rows } = await client.query(numbered, params);
      // BIGINT columns arrive as texts: read them as the numbers they are.
      return rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([key, value]) => [
            key,
            typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : value,
          ]),
        ),
      );
    } finally {
      await client.end();
    }
  }
  const Database = fromServer('better-sqlite3') as Sqlite;
  const db = new Database(join(server.dataDir, 'vitrine.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}
