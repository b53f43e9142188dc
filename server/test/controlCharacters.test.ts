/*
 * Sends requests whose text fields carry a control character to a test server and expects a 400
 * for each, then checks that line breaks and tabs survive a publish and a read back. The last part
 * plants NULs in a SQLite store by direct SQL, copies that store into a fresh PostgreSQL database
 * and reads the cleaned rows through a second server. It runs only when the test engine is
 * PostgreSQL. Each test starts its own server and closes it in a finally block, so no store passes
 * from one test to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import path from 'node:path';
import { clusterAt } from '../scripts/throwaway-postgres.ts';
import { copySqliteToPostgres } from '../src/storage/copy.ts';
import {
  formWithToken,
  json,
  listing,
  multipart,
  payFee,
  publish,
  register,
  sqliteDb,
  startServer,
  testEngine,
  type Session,
} from './helpers.ts';

/*
 * Text that holds a NUL or another control character is refused where it enters, with a 400,
 * on both engines: PostgreSQL cannot store a NUL at all, and SQLite would keep it for a later
 * copy to trip on. Line breaks and tabs stay where text may hold them (descriptions).
 */

type Request = InjectOptions;

/**
 * Used in the JSON and form bodies. The query strings below spell the same character as %00, since
 * a URL has to carry it percent-encoded.
 */
const nul = '\u0000';

/** Each text field a client reaches, carrying a control character. */
function hostile(seller: Session): [string, Request][] {
  // inject serialises an object payload as JSON, so the NUL travels as an escape and becomes a
  // real character again only when the server parses the body.
  const jsonPost = (url: string, payload: Record<string, unknown>): Request => ({
    method: 'POST',
    url,
    payload,
  });
  // Each pair is a label for the failure message and the request. Keep the other fields of a new
  // case valid: the test looks at the status alone, and a 400 for another reason would look the
  // same.
  return [
    ['suggestions', { method: 'GET', url: '/api/catalogo_sugestoes.php?q=%00' }],
    ['search', { method: 'GET', url: '/api/catalogo_produtos.php?q=a%00' }],
    ['category', { method: 'GET', url: '/api/catalogo_produtos.php?categoria=%00' }],
    ['ranking', { method: 'GET', url: '/api/catalogo_ranking.php?categoria=x%00' }],
    ['coupon', { method: 'GET', url: '/api/validar_cupom.php?codigo=%00' }],
    [
      'sign-in',
      {
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: `a${nul}@b.example`, senha: 'x' }),
      },
    ],
    [
      'registration',
      {
        method: 'POST',
        url: '/api/registrar.php',
        ...multipart({ email: `novo${nul}@b.example`, senha: 'segredo-forte' }),
      },
    ],
    ['assistant', jsonPost('/api/chat_produto_ia.php', { pergunta: `frete${nul}?`, nome: 'x' })],
    ['description', jsonPost('/api/gerar_descricao.php', { nome: `a${nul}b`, categoria: '' })],
    [
      'device record',
      jsonPost('/api/registrar_dispositivo.php', {
        usuario_id: '1',
        device_name: `Pixel${nul}`,
        device_model: 'Pixel 8',
        android_id: 'abc',
        push_token: '',
        ip: '',
        ultima_atividade: '2026-12-23T17:05:00.000Z',
      }),
    ],
    [
      'push token',
      jsonPost('/api/salvar_push_token.php', { token: `tok${nul}`, plataforma: 'android' }),
    ],
    [
      'profile',
      {
        method: 'POST',
        url: '/api/atualizar_usuario.php',
        ...formWithToken(seller.token, {
          usuario_id: String(seller.usuario_id),
          nome: `Ana${nul}`,
          telefone: '',
          senha: '',
        }),
      },
    ],
    [
      'listing name with a bell',
      {
        method: 'POST',
        url: '/api/add_produto.php',
        ...formWithToken(seller.token, {
          nome: 'Violão\u0007',
          preco: '10',
          usuario_id: String(seller.usuario_id),
        }),
      },
    ],
    [
      'description with an escape',
      {
        method: 'POST',
        url: '/api/add_produto.php',
        ...formWithToken(seller.token, {
          nome: 'Violão',
          preco: '10',
          descricao: 'Novo\u001b[2J',
          usuario_id: String(seller.usuario_id),
        }),
      },
    ],
  ];
}

describe('control characters in text', () => {
  it('are refused with 400 on every route, never stored nor answered 500', async () => {
    const server = await startServer();
    try {
      // Registered before the list is built, because the profile request and both listing requests
      // carry this seller's id and token.
      const seller = await register(server);
      // One server takes the requests in turn, so the checks after the loop cover whatever any of
      // them left behind.
      for (const [name, request] of hostile(seller)) {
        const reply = await server.inject(request);
        assert.equal(reply.statusCode, 400, `${name}: ${reply.statusCode} ${reply.body}`);
      }
      // The log is searched as well, so an internal error recorded on the way to a 400 still fails
      // the test.
      assert.ok(!server.logLines.some((line) => line.includes('erro interno')));
      // Empty lists here show that the device and push token requests were refused before a row
      // was written.
      assert.deepEqual(await server.repository.devices(), []);
      assert.deepEqual(await server.repository.pushTokens(), []);
    } finally {
      await server.close();
    }
  });

  it('keep line breaks and tabs in a description', async () => {
    const server = await startServer();
    try {
      const seller = await register(server);
      await payFee(server, seller);
      // Holds a bare LF, a CRLF pair and a tab, so normalised line endings would fail the exact
      // comparison below just as a refusal would.
      const descricao = 'Linha um\nLinha dois\r\n\tcom recuo';
      const published = json(await publish(server, seller, listing(seller, { descricao })));
      const product = json(
        await server.inject({ method: 'GET', url: `/api/catalogo_produto.php?id=${published.id}` }),
      );
      assert.equal(product.descricao, descricao);
    } finally {
      await server.close();
    }
  });
});

describe(
  'copying a store whose SQLite file holds a NUL',
  { skip: testEngine !== 'postgres' },
  () => {
    it('cleans the NUL out of each row and says how many it cleaned', async () => {
      // A null databaseUrl puts this server on SQLite although the run is for PostgreSQL, which
      // gives the copy a file to read.
      const sqlite = await startServer({ databaseUrl: null });
      const cluster = clusterAt(process.env.VITRINE_TEST_POSTGRES_URL!);
      const target = await cluster.createDatabase();
      try {
        const seller = await register(sqlite);
        // The rows are altered in the database itself, past the checks on the routes. char(0)
        // makes the NUL inside SQL, so the name becomes nine characters: three, the NUL, then
        // five.
        sqliteDb(sqlite)
          .prepare("UPDATE users SET nome = 'Ana' || char(0) || 'Souza' WHERE id = ?")
          .run(seller.usuario_id);
        sqliteDb(sqlite)
          .prepare("UPDATE products SET descricao = 'a' || char(0) || 'b' WHERE id = 3")
          .run();
        const lines: string[] = [];
        // The SQLite server is still open while the copy reads its file. The log lines are kept
        // for the count checked at the end.
        await copySqliteToPostgres(path.join(sqlite.settings.dataDir, 'vitrine.db'), target, {
          log: (line) => lines.push(line),
        });
        const copied = await startServer({ databaseUrl: target });
        try {
          const product = json(
            await copied.inject({ method: 'GET', url: '/api/catalogo_produto.php?id=3' }),
          );
          assert.equal(product.descricao, 'ab');
          const [user] = await copied.repository.query('SELECT nome FROM users WHERE id = ?', [
            seller.usuario_id,
          ]);
          // The NUL is dropped and nothing takes its place, so the two halves of the name meet
          // without a space.
          assert.equal(user!.nome, 'AnaSouza');
        } finally {
          await copied.close();
        }
        // One value was planted in users and one in products, each in a row of its own. The count
        // is therefore 2 whether the report speaks of rows or of values, and the pattern takes
        // either word.
        assert.ok(
          lines.some((line) => /2 (linhas|valores)/.test(line)),
          `nothing reported: ${lines.join(' | ')}`,
        );
      } finally {
        await sqlite.close();
        // The inner finally has already closed the server that used this database. A plain DROP
        // DATABASE fails while sessions are connected, and the drop still needs the cluster open.
        await cluster.dropDatabase(target);
        await cluster.close();
      }
    });
  },
);
