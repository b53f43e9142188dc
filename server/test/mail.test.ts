import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { dataExportMail, resetMail } from '../src/domain/mail.ts';
import { MailDispatch } from '../src/mail/dispatch.ts';
import { SmtpMailSender } from '../src/mail/senders.ts';
import { loadSettings, type MailSettings } from '../src/settings.ts';
import { forgotPassword, register, startServer } from './helpers.ts';
import { makeTestCertificates, type TestCertificates } from './pixCertificates.ts';

interface Delivery {
  from: string;
  to: string[];
  secure: boolean;
  user: string | undefined;
  mail: ParsedMail;
}

interface FakeSmtp {
  host: string;
  port: number;
  deliveries: Delivery[];
  close(): Promise<void>;
}

/** A real SMTP server (the npm smtp-server) on a loopback address, keeping what it receives. */
async function smtpServer(host: string, options: SMTPServerOptions = {}): Promise<FakeSmtp> {
  const deliveries: Delivery[] = [];
  const server = new SMTPServer({
    authOptional: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === 'loja' && auth.password === 'senha-smtp') {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('credenciais recusadas'));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        void simpleParser(Buffer.concat(chunks)).then((mail) => {
          deliveries.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            secure: session.secure,
            user: session.user as string | undefined,
            mail,
          });
          callback();
        }, callback);
      });
    },
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    host,
    port,
    deliveries,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function smtpSettings(
  url: string,
  ca: Buffer | null = null,
): Extract<MailSettings, { kind: 'smtp' }> {
  return { kind: 'smtp', from: 'nao-responda@loja.example', url, ca };
}

const message = dataExportMail({
  store: 'Loja da Ana',
  to: 'cliente@teste.example',
  json: '{"a":1}',
});
const silent = () => {};

describe('mail over SMTP, against a real SMTP server', () => {
  let certificates: TestCertificates;
  before(() => (certificates = makeTestCertificates()));
  after(() => certificates.remove());

  it('delivers a message in plain text, HTML and its attachment, signed in, from the store’s name', async () => {
    const smtp = await smtpServer('127.0.0.1', {
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
    });
    const sender = new SmtpMailSender(
      smtpSettings(`smtp://loja:senha-smtp@127.0.0.1:${smtp.port}`),
      async () => 'Loja da Ana',
      silent,
      Date.now,
    );
    try {
      await sender.send(message);
      const [delivery] = smtp.deliveries;
      assert.deepEqual(
        [delivery!.from, delivery!.to, delivery!.user],
        ['nao-responda@loja.example', ['cliente@teste.example'], 'loja'],
      );
      const mail = delivery!.mail;
      assert.equal(mail.from?.value[0]?.name, 'Loja da Ana');
      assert.equal(mail.subject, 'Loja da Ana: seus dados');
      assert.match(mail.text ?? '', /Você pediu uma cópia dos seus dados no Loja da Ana\./);
      assert.match(String(mail.html), /<p>Você pediu uma cópia/);
      assert.equal(mail.attachments[0]?.filename, 'meus-dados.json');
      assert.equal(mail.attachments[0]?.content.toString(), '{"a":1}');
    } finally {
      await sender.close();
      await smtp.close();
    }
  });

  // 127.0.0.2 is this machine too, but not one of the names the server trusts as such: it
  // stands for a mail server across the network.
  it('away from this machine, refuses to send without STARTTLS', async () => {
    const smtp = await smtpServer('127.0.0.2', { disabledCommands: ['STARTTLS'] });
    const sender = new SmtpMailSender(
      smtpSettings(`smtp://127.0.0.2:${smtp.port}`),
      async () => 'Vitrine',
      silent,
      Date.now,
    );
    try {
      await assert.rejects(sender.send(message));
      assert.equal(smtp.deliveries.length, 0, 'nothing crossed in clear');
    } finally {
      await sender.close();
      await smtp.close();
    }
  });

  it('away from this machine, upgrades with STARTTLS to a server whose certificate it trusts', async () => {
    const smtp = await smtpServer('127.0.0.2', {
      key: readFileSync(certificates.serverKey),
      cert: readFileSync(certificates.serverCert),
    });
    const trusted = new SmtpMailSender(
      smtpSettings(`smtp://127.0.0.2:${smtp.port}`, readFileSync(certificates.caCert)),
      async () => 'Vitrine',
      silent,
      Date.now,
    );
    const untrusted = new SmtpMailSender(
      smtpSettings(`smtp://127.0.0.2:${smtp.port}`),
      async () => 'Vitrine',
      silent,
      Date.now,
    );
    try {
      await trusted.send(message);
      assert.equal(smtp.deliveries.length, 1);
      assert.equal(smtp.deliveries[0]!.secure, true, 'sent after STARTTLS');
      await assert.rejects(untrusted.send(message), 'a certificate nobody vouches for is refused');
      assert.equal(smtp.deliveries.length, 1);
    } finally {
      await trusted.close();
      await untrusted.close();
      await smtp.close();
    }
  });

  it('tries again after a temporary refusal and gives up at once on a permanent one', async () => {
    let refusals = 0;
    const smtp = await smtpServer('127.0.0.1', {
      disabledCommands: ['STARTTLS'],
      onRcptTo(address, _session, callback) {
        if (address.address.startsWith('permanente')) {
          refusals += 1;
          return callback(Object.assign(new Error('caixa inexistente'), { responseCode: 550 }));
        }
        if (address.address.startsWith('temporaria') && refusals < 2) {
          refusals += 1;
          return callback(Object.assign(new Error('tente mais tarde'), { responseCode: 451 }));
        }
        return callback();
      },
    });
    const lines: string[] = [];
    const dispatch = new MailDispatch(
      new SmtpMailSender(
        smtpSettings(`smtp://127.0.0.1:${smtp.port}`),
        async () => 'Vitrine',
        silent,
        Date.now,
      ),
      (line) => lines.push(line),
      { attempts: 4, backoffMs: 5, parallel: 2, maxWaiting: 10 },
    );
    try {
      dispatch.later('temporaria', async () => ({ ...message, to: 'temporaria@teste.example' }));
      await dispatch.drain();
      assert.deepEqual(
        smtp.deliveries.map((d) => d.to),
        [['temporaria@teste.example']],
      );
      assert.equal(refusals, 2);

      refusals = 0;
      dispatch.later('permanente', async () => ({ ...message, to: 'permanente@teste.example' }));
      await dispatch.drain();
      assert.equal(refusals, 1, 'a 5xx is not asked again');
      assert.ok(!lines.join('\n').includes('@teste.example'), 'no address in the log');
    } finally {
      await dispatch.close();
      await smtp.close();
    }
  });

  it('carries a password link from the route to the SMTP server, the address never in the log', async () => {
    const smtp = await smtpServer('127.0.0.1', { disabledCommands: ['STARTTLS'] });
    const settings = loadSettings({
      VITRINE_MAIL: 'smtp',
      VITRINE_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      VITRINE_MAIL_FROM: 'nao-responda@loja.example',
      VITRINE_PUBLIC_URL: 'https://loja.example',
    });
    const server = await startServer({ mail: settings.mail, publicUrl: settings.publicUrl });
    try {
      await register(server, 'pelo-smtp@teste.example');
      await forgotPassword(server, 'pelo-smtp@teste.example');
      await server.mail.drain();
      const [delivery] = smtp.deliveries;
      assert.deepEqual(delivery?.to, ['pelo-smtp@teste.example']);
      assert.match(
        delivery!.mail.text ?? '',
        /^https:\/\/loja\.example\/redefinir-senha\?token=[A-Za-z0-9_-]{43}$/m,
      );
      assert.ok(!server.logLines.join('\n').includes('pelo-smtp'));
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});

describe('mail settings', () => {
  it('writes files in the data folder unless told otherwise', () => {
    assert.deepEqual(loadSettings({}).mail, { kind: 'file', from: 'nao-responda@vitrine.example' });
  });

  const complete = {
    VITRINE_MAIL: 'smtp',
    VITRINE_SMTP_URL: 'smtp://loja:senha-do-smtp@mail.loja.example:587',
    VITRINE_MAIL_FROM: 'nao-responda@loja.example',
    VITRINE_PUBLIC_URL: 'https://loja.example',
  };
  const incomplete: [string, Record<string, string>, RegExp][] = [
    [
      'nothing but the choice',
      { VITRINE_MAIL: 'smtp' },
      /VITRINE_MAIL=smtp precisa de VITRINE_SMTP_URL, VITRINE_MAIL_FROM, VITRINE_PUBLIC_URL$/,
    ],
    [
      'no sender address',
      { ...complete, VITRINE_MAIL_FROM: '' },
      /VITRINE_MAIL=smtp precisa de VITRINE_MAIL_FROM$/,
    ],
    [
      'no public address for the links',
      { ...complete, VITRINE_PUBLIC_URL: '' },
      /VITRINE_MAIL=smtp precisa de VITRINE_PUBLIC_URL$/,
    ],
    [
      'an address that is no SMTP server',
      { ...complete, VITRINE_SMTP_URL: 'https://loja:senha-do-smtp@mail.loja.example' },
      /VITRINE_SMTP_URL: precisa ser um endereço smtp:\/\//,
    ],
    ['a sender that is no e-mail', { ...complete, VITRINE_MAIL_FROM: 'Loja' }, /VITRINE_MAIL_FROM/],
    [
      'another kind of mail',
      { VITRINE_MAIL: 'sendmail' },
      /VITRINE_MAIL: precisa ser file ou smtp/,
    ],
  ];
  for (const [label, env, expected] of incomplete) {
    it(`refuses to start with ${label}, naming what is missing and never the password`, () => {
      assert.throws(
        () => loadSettings(env),
        (error: Error) => expected.test(error.message) && !error.message.includes('senha-do-smtp'),
      );
    });
  }

  it('takes a complete set', () => {
    const { mail } = loadSettings(complete);
    assert.equal(mail.kind, 'smtp');
    assert.equal(mail.from, 'nao-responda@loja.example');
  });
});

// The reset message is shown in both forms; its link must survive the HTML escaping whole.
describe('the reset message', () => {
  it('carries the same links in the text and in the HTML, with the store’s name escaped', () => {
    const mail = resetMail({
      store: 'Ana & <Filhos>',
      to: 'a@teste.example',
      links: {
        web: 'https://loja.example/redefinir-senha?token=abc',
        app: 'vitrine://redefinir-senha?token=abc',
      },
      minutes: 30,
    });
    assert.ok(mail.text.includes('https://loja.example/redefinir-senha?token=abc'));
    assert.ok(mail.html.includes('href="vitrine://redefinir-senha?token=abc"'));
    assert.ok(mail.html.includes('Ana &amp; &lt;Filhos&gt;') && !mail.html.includes('<Filhos>'));
  });
});
