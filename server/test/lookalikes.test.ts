import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { couponKey, emailKey } from '../src/domain/lookalikes.ts';
import { runAdmin } from '../src/admin/commands.ts';
import { hashPassword } from '../src/domain/secrets.ts';
import {
  json,
  multipart,
  register,
  sqliteDb,
  startServer,
  storageEnvironment,
  testEngine,
  type TestServer,
} from './helpers.ts';

/*
 * E-mails and coupon codes that look alike are one and the same on both engines: the same
 * account (signed in, counted and registered once), the same coupon.
 */

function login(server: TestServer, email: string, senha: string) {
  return server.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, senha }) });
}

const spellings = [
  'vi\u00adtima@teste.example',
  'vitima\u200b@teste.example',
  'VITIMA@teste.example',
  '\uff56\uff49\uff54\uff49\uff4d\uff41@teste.example',
  'vitima@TESTE.EXAMPLE',
  'vi\u2060tima@teste.example',
];

describe('the one spelling of an e-mail or a code', () => {
  it('folds what people read as the same, and keeps what they read as different', () => {
    for (const [typed, key] of [
      ['Vitima@Teste.Example', 'vitima@teste.example'],
      ['  vitima@teste.example\t', 'vitima@teste.example'],
      ['vi\u00adtima@teste.example', 'vitima@teste.example'],
      ['vi\u200b\u200c\u200d\u2060\ufefftima@teste.example', 'vitima@teste.example'],
      ['\uff56\uff49\uff54\uff49\uff4d\uff41@teste.example', 'vitima@teste.example'],
      ['\ufb01lho@teste.example', 'filho@teste.example'],
      // An accent typed as a letter and a combining mark is the accented letter.
      ['jose\u0301@teste.example', 'josé@teste.example'],
      // Other letters stay other letters: a Cyrillic "а", a German "ß".
      ['v\u0456tima@teste.example', 'v\u0456tima@teste.example'],
      ['stra\u00dfe@teste.example', 'stra\u00dfe@teste.example'],
    ] as const) {
      assert.equal(emailKey(typed), key, JSON.stringify(typed));
    }
    assert.equal(
      couponKey('\uff22\uff25\uff2d\uff36\uff29\uff2e\uff24\uff2f\uff11\uff10'),
      'bemvindo10',
    );
    assert.equal(couponKey('BEM\u00adVINDO10'), 'bemvindo10');
    // A code is compared whole: its spaces are part of it.
    assert.equal(couponKey(' BEMVINDO10'), ' bemvindo10');
  });
});

describe('look-alike spellings of an e-mail', () => {
  it('sign in to the one account, and cannot register another', async () => {
    const server = await startServer();
    try {
      const me = await register(server, 'vitima@teste.example');
      for (const spelling of spellings) {
        const signedIn = await login(server, spelling, 'segredo-forte');
        assert.equal(json(signedIn).usuario_id, me.usuario_id, JSON.stringify(spelling));
        const twin = await server.inject({
          method: 'POST',
          url: '/api/registrar.php',
          ...multipart({ email: spelling, senha: 'segredo-forte' }),
        });
        assert.equal(twin.statusCode, 409, JSON.stringify(spelling));
      }
    } finally {
      await server.close();
    }
  });

  it('share one count of wrong passwords', async () => {
    const server = await startServer();
    try {
      await register(server, 'vitima@teste.example');
      for (let i = 0; i < 10; i++) {
        const reply = await login(server, spellings[i % spellings.length]!, `palpite-${i}`);
        assert.equal(reply.statusCode, 401, `guess ${i}`);
        server.advance(1000);
      }
      const eleventh = await login(server, 'vitima\u00ad@teste.example', 'palpite-11');
      assert.equal(eleventh.statusCode, 429);
    } finally {
      await server.close();
    }
  });
});

describe('look-alike accounts kept from before', () => {
  // PostgreSQL's case-insensitive collation never let such a pair in; SQLite's did.
  it(
    'leave the older account as it was, and keep the later one out until an operator decides',
    { skip: testEngine !== 'sqlite' },
    async () => {
      let server = await startServer();
      try {
        const older = await register(server, 'vitima@teste.example');
        // An account the server took before e-mails had one spelling: no key of its own.
        sqliteDb(server)
          .prepare(
            `INSERT INTO users (email, password_hash, user_type, created_at)
             VALUES (?, ?, 'comprador', 0)`,
          )
          .run('VI\u00adTIMA@teste.example', await hashPassword('senha-da-outra'));
        server = await server.restart();

        const later = await login(server, 'VI\u00adTIMA@teste.example', 'senha-da-outra');
        assert.equal(later.statusCode, 401);
        const owner = await login(server, 'VI\u00adTIMA@teste.example', 'segredo-forte');
        assert.equal(json(owner).usuario_id, older.usuario_id);
        assert.ok(server.logLines.some((line) => line.includes('contas parecidas')));

        const out: string[] = [];
        const code = await runAdmin(
          ['contas', 'parecidas'],
          { out: (line) => out.push(line), err: () => {}, readSecret: async () => '' },
          storageEnvironment(server),
        );
        assert.equal(code, 0);
        assert.deepEqual(out, [
          `usuário ${older.usuario_id + 1} "VI\u00adTIMA@teste.example" · parecido com o usuário ${older.usuario_id} "vitima@teste.example" · não entra`,
        ]);
      } finally {
        await server.close();
      }
    },
  );
});

describe('look-alike coupon codes', () => {
  it('match the coupon whatever their width, case or invisible marks', async () => {
    const server = await startServer();
    try {
      for (const [typed, valid] of [
        ['BEMVINDO10', true],
        ['bemvindo10', true],
        ['\uff22\uff25\uff2d\uff36\uff29\uff2e\uff24\uff2f\uff11\uff10', true],
        ['BEM\u00adVINDO10', true],
        ['BEMVINDO\u200b10', true],
        // Spaces are part of a code as typed, and another code is another code.
        ['BEMVINDO10 ', false],
        ['BEMVINDO1', false],
      ] as const) {
        const reply = await server.inject({
          method: 'GET',
          url: `/api/validar_cupom.php?codigo=${encodeURIComponent(typed)}`,
        });
        assert.equal(json(reply).valido, valid, JSON.stringify(typed));
      }
    } finally {
      await server.close();
    }
  });
});
