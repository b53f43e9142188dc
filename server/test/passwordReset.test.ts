/*
 * Follows a password reset from the request for a link to the sign-in with the new password, and
 * checks what a stranger can learn or trigger on the way. mailedToken() asks for a link and takes
 * the token out of the mail; checkLink() tests that token without spending it, and setPassword()
 * spends it. The blocks have separate servers, so mail counts and limits from one do not reach
 * another. Within a block the server is shared, which is why the tests use different accounts and
 * sometimes count from a starting value. Expiry and hourly limits are reached with
 * server.advance().
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MailMessage, MailSender } from '../src/domain/mail.ts';
import { hashToken } from '../src/domain/secrets.ts';
import {
  bearer,
  forgotPassword,
  json,
  mailbox,
  multipart,
  register,
  resetTokenOf,
  startServer,
  updateProfile,
  type Session,
  type TestServer,
} from './helpers.ts';

const minute = 60_000;

function signIn(server: TestServer, email: string, senha: string) {
  return server.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, senha }) });
}

function setPassword(server: TestServer, token: string, senha: string) {
  return server.inject({
    method: 'POST',
    url: '/api/redefinir_senha.php',
    payload: { token, senha },
  });
}

function checkLink(server: TestServer, token: string) {
  return server.inject({ method: 'POST', url: '/api/conferir_link_senha.php', payload: { token } });
}

/**
 * Serves as a test of whether a session is still accepted: the route answers 401 once the token
 * has been ended.
 */
function orders(server: TestServer, session: Session) {
  return server.inject({
    method: 'GET',
    url: `/api/meus_pedidos.php?usuario_id=${session.usuario_id}`,
    headers: bearer(session.token),
  });
}

/** Asks for a link and returns the token the mail carried. */
async function mailedToken(server: TestServer, email: string): Promise<string> {
  // Counted first because the mailbox is shared by the tests of a block. The last message is the
  // one just asked for only if exactly one was added.
  const before = (await mailbox(server)).length;
  const asked = await forgotPassword(server, email);
  assert.equal(asked.statusCode, 200);
  const messages = await mailbox(server);
  assert.equal(messages.length, before + 1, 'one more message');
  return resetTokenOf(messages.at(-1)!);
}

describe('password reset: a link by mail sets a new password once', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('mails a link in Portuguese, keeps only its hash, and opens the account it was sent for', async () => {
    const person = await register(server, 'esqueceu@teste.example');
    // Asked for in capitals, while the account was registered in small letters. The mail must
    // still go to the address as registered.
    const token = await mailedToken(server, 'ESQUECEU@teste.example');
    const [message] = (await mailbox(server)).slice(-1);
    const mail = message!.mail;
    // The parsed recipient can be one object or an array of them. An array becomes an empty list
    // here, so it fails the comparison.
    assert.deepEqual(
      mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address) : [],
      ['esqueceu@teste.example'],
    );
    assert.equal(mail.from?.value[0]?.name, 'Vitrine', "the store's name from branding");
    assert.equal(mail.subject, 'Vitrine: redefinir sua senha');
    assert.match(mail.text ?? '', /vale por 30 minutos e pode ser usado uma única vez/);
    assert.ok(mail.html && mail.html.includes(`/redefinir-senha?token=${token}`), 'HTML link');
    // The m flag requires the link to start a line of its own in the plain text. The port is left
    // open because it is not the same for each test server.
    assert.match(
      mail.text ?? '',
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/redefinir-senha\\?token=`, 'm'),
    );

    const rows = await server.repository.query('SELECT * FROM password_resets');
    assert.equal(rows.length, 1);
    // The row must hold what hashToken() makes of the mailed token, so a copy of the table is not
    // enough to open an account.
    assert.equal(rows[0]!.token_hash, hashToken(token));
    assert.ok(!JSON.stringify(rows).includes(token), 'the token itself is nowhere at rest');
    assert.ok(!server.logLines.join('\n').includes(token), 'nor in the log');
    assert.ok(!server.logLines.join('\n').includes('esqueceu@'), 'nor the address');

    const checked = await checkLink(server, token);
    assert.deepEqual(json(checked), { ok: true, email: 'esqueceu@teste.example' });
    assert.equal(rows[0]!.user_id, person.usuario_id);
  });

  it('sets the new password once, ends every session and forgets the phones’ push tokens', async () => {
    const person = await register(server, 'sessoes@teste.example');
    // A second session for the same person, so that the test can show that all of them end and not
    // just the one that was used last.
    const other = json(await signIn(server, 'sessoes@teste.example', 'segredo-forte'));
    await server.inject({
      method: 'POST',
      url: '/api/salvar_push_token.php',
      payload: { token: 'ExponentPushToken[telefone-antigo]' },
      headers: bearer(person.token),
    });
    const token = await mailedToken(server, 'sessoes@teste.example');

    const done = await setPassword(server, token, 'nova-senha-123');
    assert.deepEqual([done.statusCode, json(done)], [200, { ok: true }]);

    // The second entry keeps the person's id and swaps in the token of the other sign-in, so both
    // sessions ask for the same orders.
    for (const session of [person, { ...person, token: other.token as string }]) {
      assert.equal((await orders(server, session)).statusCode, 401, 'old sessions refused');
    }
    // The push token was saved with the session's bearer token, which ties it to this account.
    // Without its removal the old phone would go on receiving the account's notices.
    const tokens = await server.repository.query('SELECT * FROM push_tokens WHERE user_id = ?', [
      person.usuario_id,
    ]);
    assert.equal(tokens.length, 0);
    assert.equal((await signIn(server, 'sessoes@teste.example', 'segredo-forte')).statusCode, 401);
    const fresh = await signIn(server, 'sessoes@teste.example', 'nova-senha-123');
    assert.equal(json(fresh).ok, true);

    // The token was spent by the first success. A different password is sent, so a 200 here would
    // mean that the link had worked twice.
    const again = await setPassword(server, token, 'terceira-senha');
    assert.equal(again.statusCode, 404, 'a used link is dead');
    assert.equal(json(again).ok, false);
    assert.equal((await checkLink(server, token)).statusCode, 404);
  });

  it('lasts 30 minutes', async () => {
    await register(server, 'atrasado@teste.example');
    const token = await mailedToken(server, 'atrasado@teste.example');
    // One millisecond before the end the link still works, and one more makes it exactly 30
    // minutes, when it is refused. The end of the period is therefore not part of it.
    server.advance(30 * minute - 1);
    assert.equal((await checkLink(server, token)).statusCode, 200);
    server.advance(1);
    assert.equal((await checkLink(server, token)).statusCode, 404);
    assert.equal((await setPassword(server, token, 'tarde-demais')).statusCode, 404);
    // An expired link leaves the account as it was, with the old password still good.
    assert.equal(json(await signIn(server, 'atrasado@teste.example', 'segredo-forte')).ok, true);
  });

  it('keeps the link when the new password breaks the rules, and takes it once when two use it at once', async () => {
    await register(server, 'corrida@teste.example');
    const token = await mailedToken(server, 'corrida@teste.example');
    // Five characters, one short of the minimum. The refusal must come before the token is spent,
    // or the race below would have no winner.
    const short = await setPassword(server, token, '12345');
    assert.deepEqual(
      [short.statusCode, json(short).message],
      [400, 'A senha precisa ter pelo menos 6 caracteres'],
    );
    // Four requests share one token at the same time. Checking the token and marking it used must
    // be a single step; if they were separate, two requests could both pass the check and both get
    // 200.
    const race = await Promise.all(
      ['primeira-senha', 'segunda-senha', 'terceira-senha', 'quarta-senha'].map((senha) =>
        setPassword(server, token, senha),
      ),
    );
    const won = race.filter((reply) => reply.statusCode === 200);
    assert.equal(won.length, 1, race.map((r) => r.statusCode).join(','));
    assert.ok(race.every((reply) => [200, 404].includes(reply.statusCode)));
    // Promise.all keeps the order of its input, so the winner's position in the replies is also
    // its position in this list. The two lists must stay in the same order.
    const winner = ['primeira-senha', 'segunda-senha', 'terceira-senha', 'quarta-senha'][
      race.indexOf(won[0]!)
    ]!;
    assert.equal(json(await signIn(server, 'corrida@teste.example', winner)).ok, true);
  });

  it('is undone by nothing mailed earlier: a password changed on the profile kills open links', async () => {
    const person = await register(server, 'mudou@teste.example');
    const token = await mailedToken(server, 'mudou@teste.example');
    // The link is still within its 30 minutes and has not been used, so the profile change is the
    // only thing that can have ended it.
    await updateProfile(server, person, { senha: 'trocada-no-perfil' });
    assert.equal((await setPassword(server, token, 'tentativa-velha')).statusCode, 404);
  });

  // The middle token is well formed but unknown, so it gets past a check of shape and has to be
  // looked up. An undefined token is dropped when the payload becomes JSON, so the field is absent
  // from the request.
  const badTokens: [string, unknown][] = [
    ['a token of another shape', 'curto'],
    ['a token nobody was given', 'A'.repeat(43)],
    ['no token', undefined],
  ];
  for (const [label, token] of badTokens) {
    it(`refuses ${label}`, async () => {
      const reply = await setPassword(server, token as string, 'qualquer-senha');
      assert.ok([400, 404].includes(reply.statusCode), String(reply.statusCode));
      assert.equal(json(reply).ok, false);
    });
  }
});

describe('password reset: asking tells nobody whether the account exists', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  /** What a client can see of a reply: status, body and headers, less those that vary. */
  function visible(reply: Awaited<ReturnType<typeof forgotPassword>>) {
    // The date and the request id differ between any two replies. All other headers stay in, so
    // even a difference in length between the two answers would be noticed.
    const { date: _date, 'x-request-id': _id, ...headers } = reply.headers;
    return { status: reply.statusCode, body: reply.body, headers };
  }

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    await register(server, 'existe@teste.example');
    const known = await forgotPassword(server, 'existe@teste.example');
    const unknown = await forgotPassword(server, 'ninguem@teste.example');
    assert.deepEqual(visible(known), visible(unknown));
    assert.deepEqual(json(known), {
      ok: true,
      mensagem: 'Se houver uma conta com este e-mail, enviamos um link para redefinir a senha.',
    });
    // One message in total: this block has its own server and the unknown address must not have
    // added any.
    const messages = await mailbox(server);
    assert.equal(messages.length, 1);
    assert.match(messages[0]!.raw, /existe@teste\.example/);
  });

  it('answers before the account is looked up or any mail is sent', async () => {
    // A sender that never finishes until released: the reply cannot be waiting for it.
    let release = () => {};
    const held: MailMessage[] = [];
    // Stands in for a slow mail server. Each send is recorded in held and stays open until release
    // is called.
    const stuck: MailSender = {
      send: (message) =>
        new Promise<void>((resolve) => {
          held.push(message);
          release = resolve;
        }),
      close: async () => {},
    };
    const slow = await startServer({}, { mailSender: stuck });
    try {
      await register(slow, 'lenta@teste.example');
      const reply = await forgotPassword(slow, 'lenta@teste.example');
      assert.equal(reply.statusCode, 200);
      // Still empty when the reply arrives, so the time a reply takes cannot show whether an
      // account was found.
      assert.equal(held.length, 0, 'nothing was prepared before the reply');
      // The mail is prepared in the background after the reply, so the test looks again every 5 ms
      // until it has been handed to the sender.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // Must follow the wait above: release does nothing until send has replaced it with the
      // resolver of the open message.
      release();
      await slow.mail.drain();
    } finally {
      await slow.close();
    }
  });

  it('refuses a text that is no e-mail, whoever it might name', async () => {
    const reply = await forgotPassword(server, 'sem-arroba');
    assert.deepEqual([reply.statusCode, json(reply).ok], [400, false]);
  });
});

describe('password reset: limits per address and per account', () => {
  let server: TestServer;
  // Sets the per-address limit that the burst of nine below runs into: five pass and four are
  // refused.
  before(async () => (server = await startServer({ signInPerMinute: 5 })));
  after(() => server.close());

  it('mails one account at most three links an hour, however many ask at once and however they spell it', async () => {
    await register(server, 'alvo@teste.example');
    // From many addresses, so the per-address limit is not what stops them, and in spellings
    // that all fold to the one e-mail: full-width letters, capitals, a soft hyphen.
    const spellings = [
      'alvo@teste.example',
      'ＡＬＶＯ@teste.example',
      'Alvo@Teste.Example',
      'al\u00advo@teste.example',
    ];
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        forgotPassword(server, spellings[i % spellings.length]!, `10.0.0.${i + 1}`),
      ),
    );
    assert.ok(
      burst.every((reply) => reply.statusCode === 200),
      'every asker gets the same answer',
    );
    const mailed = (await mailbox(server)).filter((m) => m.raw.includes('alvo@teste.example'));
    assert.equal(mailed.length, 3);
    // The requests past the limit leave no row behind either, so the table grows no faster than
    // the mail.
    assert.equal((await server.repository.query('SELECT * FROM password_resets')).length, 3);

    // After a full hour the account may be mailed again, which brings the total from three to
    // four.
    server.advance(60 * minute);
    await forgotPassword(server, 'alvo@teste.example', '10.0.1.1');
    assert.equal(
      (await mailbox(server)).filter((m) => m.raw.includes('alvo@teste.example')).length,
      4,
    );
  });

  it('answers 429 past the per-address limit, sent as one burst', async () => {
    // An address not used by the test before, so its whole allowance is free. Each e-mail is
    // different, which keeps the limit per account out of it.
    const burst = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        forgotPassword(server, `x${i}@teste.example`, '10.9.9.9'),
      ),
    );
    // sort() without a comparator compares as text, which gives the right order here because the
    // codes all have three digits.
    const statuses = burst.map((reply) => reply.statusCode).sort();
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429]);
    const limited = burst.find((reply) => reply.statusCode === 429)!;
    // The header must name a wait of at least one second, since a 0 would invite the client to try
    // again at once.
    assert.ok(Number(limited.headers['retry-after']) >= 1);
    assert.equal(json(limited).ok, false);
  });
});
