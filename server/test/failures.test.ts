/*
 * Drives the server into trouble and checks how it answers: malformed multipart bodies, a stored
 * row its replies cannot express, storage that has run out, broken files at start-up, and a sudden
 * kill. Most cases start a server through the shared helpers, put one thing wrong behind its back,
 * send requests with `inject`, and compare status, body or log. The start-up cases call `buildApp`
 * directly and expect it to reject, while the kill case runs the real entry point as a child
 * process and reopens its database afterwards. Clean-up sits in `finally` blocks or an `after`
 * hook, and where mounts or tablespaces are involved its order matters.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadSettings, serverDir } from '../src/settings.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import {
  bearer,
  chargeFee,
  formWithToken,
  json,
  multipart,
  pngBytes,
  register,
  sqliteDb,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts';

/**
 * When the engine is SQLite the expression is `false` and the case runs; otherwise it is the
 * string, which the test runner shows as the reason for skipping.
 */
const sqliteOnly = { skip: testEngine !== 'sqlite' && 'SQLite only' };

describe('malformed forms answer 400', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  // Built while the suite is being declared, because the loop below needs the payloads to generate
  // its tests. `server` is only assigned in the `before` hook, so it may be used inside the `it`
  // callbacks but not out here.
  const form = multipart({ email: 'a@b.example', senha: 'segredo' });
  const body = form.payload.toString();
  // Label, content type and payload. The first two keep a complete body and spoil only the header;
  // the last two keep the right header and spoil the body, once by dropping its final 30
  // characters.
  const cases: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', body],
    ['a wrong boundary', 'multipart/form-data; boundary=outra', body],
    ['a body cut short', form.headers['content-type'], body.slice(0, body.length - 30)],
    ['a body with no parts at all', form.headers['content-type'], 'lixo sem partes'],
  ];
  // Two routes times four cases give eight tests, which share one server, so a bad body must not
  // stop it from answering the next one.
  for (const url of ['/api/login.php', '/api/registrar_visita.php']) {
    for (const [label, contentType, payload] of cases) {
      it(`${url}: ${label}`, async () => {
        const response = await server.inject({
          method: 'POST',
          url,
          headers: { 'content-type': contentType },
          payload,
        });
        assert.equal(response.statusCode, 400, response.body);
        assert.equal(json(response).ok, false);
      });
    }
  }
});

describe('a reply that breaks its own schema is refused, not sent', () => {
  it('answers 500 in the route’s failure shape and logs the route', async () => {
    const server = await startServer();
    try {
      const seller = await register(server);
      const { payment_id } = await chargeFee(server, seller);
      // A row no version of the server writes: an order of a kind the replies do not know.
      await server.repository.query(
        "UPDATE orders SET tipo = 'brinde' WHERE payment_id = ? RETURNING id",
        [payment_id],
      );
      const orders = await server.inject({
        method: 'GET',
        url: `/api/meus_pedidos.php?usuario_id=${seller.usuario_id}`,
        headers: bearer(seller.token),
      });
      // The request itself is valid and signed in, so the 500 can only come from the reply. The
      // body is an empty list, the shape a caller of this route already has to handle.
      assert.equal(orders.statusCode, 500);
      assert.deepEqual(json(orders), []);
      const logged = server
        .logRecords()
        .filter((line) => line.msg === 'resposta fora do esquema da rota');
      assert.equal(logged.length, 1);
      assert.equal(logged[0]!.level, 50);
      assert.equal(logged[0]!.route, '/api/meus_pedidos.php');
      assert.equal(logged[0]!.method, 'GET');
      // The request carried the seller's token in its headers, so this checks that the log record
      // does not repeat it.
      assert.doesNotMatch(JSON.stringify(logged[0]), new RegExp(seller.token));

      // Only that reply is refused: the charge itself still answers.
      const status = await server.inject({
        method: 'GET',
        url: `/api/verificar_pagamento.php?payment_id=${payment_id}`,
      });
      assert.equal(status.statusCode, 200);
      assert.equal(json(status).status, 'pending');
    } finally {
      await server.close();
    }
  });
});

describe('a full disk answers 507 and reads keep working', () => {
  it('refuses writes when the database cannot grow', sqliteOnly, async () => {
    const server = await startServer();
    try {
      // The buyer signs in while there is still room for a session.
      const buyer = await register(server);
      const db = sqliteDb(server);
      // SQLite itself reports the database full once it may not take another page.
      const pages = db.pragma('page_count', { simple: true }) as number;
      // Setting the limit to the current page count stops all growth while leaving every existing
      // page readable. The limit belongs to the connection, not to the file, so it has to be set
      // on the handle the server writes through.
      db.pragma(`max_page_count = ${pages}`);
      // Repeats an insert until SQLite refuses it. Each insert commits on its own, so the rows
      // before the refusal stay and keep taking up space. The bound of 100,000 makes the test
      // fail, rather than run forever, if the limit has no effect.
      const fill = (sql: string, row: (i: number, size: number) => unknown[]) => {
        const insert = db.prepare(sql);
        // Large rows until no page takes another, then small ones into what space is left.
        for (const size of [400, 8]) {
          assert.throws(() => {
            for (let i = 0; i < 100_000; i++) insert.run(...row(i, size));
          }, /full/);
        }
      };
      fill(
        'INSERT INTO push_tokens (token, plataforma, created_at, updated_at) VALUES (?, ?, 0, 0)',
        (i, size) => [`t${size}-${i}-${'x'.repeat(size)}`, 'android'],
      );
      // One full table can still leave room inside pages that belong to another, so the payments
      // table gets its own round. The size is part of the id (`enchimento-400-0`, then
      // `enchimento-8-0`), so the small rows cannot fail on a duplicate key, which would not match
      // `/full/`.
      fill(
        `INSERT INTO payments (id, tipo, total_centavos, pix_code, qr_code, created_at)
         VALUES (?, 'carrinho', 1, ?, '', 0)`,
        (i, size) => [`enchimento-${size}-${i}`, 'x'.repeat(size)],
      );
      // A charge needs room in the payments table, which has none left.
      const produto = json(
        await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }),
      )[0];
      const refused = await server.inject({
        method: 'POST',
        url: '/api/gerar_pix.php',
        headers: bearer(buyer.token),
        payload: {
          produtos: [{ id: produto.id, preco: Number(produto.preco) }],
          total: Number(produto.preco),
        },
      });
      assert.equal(refused.statusCode, 507, refused.body);
      assert.equal(json(refused).success, false);
      assert.match(json(refused).message, /espaço em disco/);
      // Asked after the refusal, so it also shows that the failed write left the connection
      // usable.
      const read = await server.inject({ method: 'GET', url: '/api/listar_produtos.php' });
      assert.equal(read.statusCode, 200);
    } finally {
      await server.close();
    }
  });

  // A small file system of its own needs root to mount; elsewhere this case is skipped.
  const canMount = process.getuid?.() === 0;
  // `getuid` does not exist on Windows; the optional call then gives `undefined` and the case is
  // skipped there too.
  it('refuses an upload when the uploads folder is full', { skip: !canMount }, async (t) => {
    const server = await startServer();
    const uploads = path.join(server.settings.dataDir, 'uploads');
    // Mounted over the folder once the server is running, so later writes to that path land in a
    // 64 KiB file system.
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', uploads]);
    try {
      // Being root is not always enough, for example in a container, so the outcome of the mount
      // decides. The early return still passes through `finally`.
      if (mounted.status !== 0) {
        t.skip('this machine does not allow mounting a tmpfs');
        return;
      }
      writeFileSync(path.join(uploads, 'enche'), Buffer.alloc(0));
      // 64 * 1024 bytes is the whole size of the mount. Whether the write just fits or stops
      // part-way with an error, no block is left for the photo, so both outcomes are accepted.
      try {
        writeFileSync(path.join(uploads, 'enche'), Buffer.alloc(64 * 1024));
      } catch {
        // full, as wanted
      }
      const me = await register(server);
      const response = await server.inject({
        method: 'POST',
        url: '/api/atualizar_usuario.php',
        ...formWithToken(
          me.token,
          { usuario_id: String(me.usuario_id), nome: '', telefone: '', senha: '' },
          [{ field: 'foto', filename: 'f.png', type: 'image/png', bytes: pngBytes(64, 64) }],
        ),
      });
      assert.equal(response.statusCode, 507, response.body);
      assert.equal(json(response).ok, false);
    } finally {
      // Unmounted before the close, so that the server shuts down with its ordinary folder back in
      // place.
      if (mounted.status === 0) spawnSync('umount', [uploads]);
      await server.close();
    }
  });
});

describe('a full disk under PostgreSQL answers 507 and reads keep working', () => {
  // The charges' table is moved into a tablespace on a tmpfs of its own, which is then filled:
  // PostgreSQL itself reports 53100 when the next charge needs a page. Mounting needs root.
  const skip =
    testEngine !== 'postgres'
      ? 'PostgreSQL only'
      : process.getuid?.() !== 0 && 'mounting a small file system needs root';

  // `skip` is `false` only for PostgreSQL run as root; every other combination yields a reason
  // string.
  it(
    'refuses a charge, creates nothing, and takes it again once there is room',
    { skip },
    async (t) => {
      const server = await startServer();
      // The buyer signs in before the disk fills up.
      const buyer = await register(server);
      const sql = (text: string) => server.repository.query(text);
      const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-pgcheio-'));
      const mounted = spawnSync('mount', [
        '-t',
        'tmpfs',
        '-o',
        'size=1m,mode=0700',
        'tmpfs',
        folder,
      ]);
      // Letters and digits only: the name goes into statements that take no parameters.
      const tablespace = `cheio_${randomBytes(4).toString('hex')}`;
      // Set only after CREATE TABLESPACE has succeeded, so the clean-up does not open an admin
      // connection for nothing.
      let created = false;
      try {
        if (mounted.status !== 0) {
          t.skip('this machine does not allow mounting a tmpfs');
          return;
        }
        // The folder must belong to whoever runs the cluster (postgres, when the tests run as root).
        const [shown] = await sql('SHOW data_directory');
        // The owner is read from the cluster's data directory on the local disk, so this case
        // needs PostgreSQL to run on the same machine as the tests.
        const owner = statSync(String(shown!.data_directory));
        chownSync(folder, owner.uid, owner.gid);
        // A folder made by mkdtemp holds no quote; the statement takes no parameters.
        await sql(`CREATE TABLESPACE ${tablespace} LOCATION '${folder}'`);
        created = true;
        assert.deepEqual(await sql('SELECT COUNT(*) AS n FROM payments'), [{ n: 0 }]);
        // Empty, the table has no page yet: the first charge has to extend its file.
        await sql(`ALTER TABLE payments SET TABLESPACE ${tablespace}`);
        // The filling insert below fails and is rolled back, but the pages it took stay allocated
        // to the table. Autovacuum could cut those empty pages off and give the space back before
        // the charge is tried, so it is turned off here.
        await sql(
          `CREATE TABLE enche (x TEXT) WITH (autovacuum_enabled = false) TABLESPACE ${tablespace}`,
        );
        // 10,000 rows of 1,000 characters need about 10 MB against a mount of 1 MiB, so the insert
        // must run out of space.
        await assert.rejects(
          sql(`INSERT INTO enche SELECT repeat('x', 1000) FROM generate_series(1, 10000)`),
          { code: '53100' },
        );

        const produto = json(
          await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }),
        )[0];
        // A function, so that exactly the same request is sent while the disk is full and again
        // once there is room.
        const charge = () =>
          server.inject({
            method: 'POST',
            url: '/api/gerar_pix.php',
            headers: bearer(buyer.token),
            payload: {
              produtos: [{ id: produto.id, preco: Number(produto.preco) }],
              total: Number(produto.preco),
            },
          });
        const refused = await charge();
        assert.equal(refused.statusCode, 507, refused.body);
        assert.equal(json(refused).success, false);
        assert.match(json(refused).message, /espaço em disco/);
        // The order written before the charge in the same step went with it.
        assert.deepEqual(
          await sql(
            'SELECT (SELECT COUNT(*) FROM payments) AS payments, (SELECT COUNT(*) FROM orders) AS orders',
          ),
          [{ payments: 0, orders: 0 }],
        );
        const read = await server.inject({ method: 'GET', url: '/api/listar_produtos.php' });
        assert.equal(read.statusCode, 200);

        // Dropping the table releases its file at once; deleting rows would leave the pages
        // allocated and the disk full.
        await sql('DROP TABLE enche');
        const accepted = await charge();
        assert.equal(accepted.statusCode, 200, accepted.body);
        assert.equal(json(accepted).success, true);
      } finally {
        // Closing drops the test's database, and with it what it kept in the tablespace.
        await server.close();
        // PostgreSQL refuses to drop a tablespace that still holds anything, so this must follow
        // the close above. The server's own connections are gone by then, hence a separate client.
        if (created) {
          const admin = new pg.Client({ connectionString: process.env.VITRINE_TEST_POSTGRES_URL });
          await admin.connect();
          try {
            await admin.query(`DROP TABLESPACE IF EXISTS ${tablespace}`);
          } finally {
            await admin.end();
          }
        }
        // If the mount is still busy, the lazy unmount detaches it from the folder anyway, so that
        // the folder can be removed next.
        if (mounted.status === 0 && spawnSync('umount', [folder]).status !== 0) {
          spawnSync('umount', ['-l', folder]);
        }
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});

describe('start-up problems are named with their cure', () => {
  function freshDir() {
    return mkdtempSync(path.join(tmpdir(), 'vitrine-start-'));
  }
  // `as const` keeps the literal type of the log level; without it the property would widen to
  // `string`.
  const settingsFor = (dataDir: string) => ({
    ...loadSettings({}),
    dataDir,
    webDir: null,
    logLevel: 'silent' as const,
  });

  it('an uploads folder that cannot be written', async () => {
    const dataDir = freshDir();
    try {
      // A file where the folder should be: unwritable for every user, root included.
      writeFileSync(path.join(dataDir, 'uploads'), 'não é pasta');
      // The validator has to return `true`, otherwise `assert.rejects` fails even when both
      // matches pass. No app comes back from a rejected build, so there is nothing to close.
      await assert.rejects(buildApp({ settings: settingsFor(dataDir) }), (error: Error) => {
        assert.match(error.message, new RegExp(path.join(dataDir, 'uploads')));
        assert.match(error.message, /não permite escrita/);
        return true;
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Label, a function that puts something unusable at the database path, and the hint the message
  // must contain. The text of the first case runs to 5,800 characters, well beyond the 100-byte
  // header by which SQLite recognises its files.
  const broken: [string, (file: string) => void, RegExp][] = [
    [
      'a file that is no database',
      (file) => writeFileSync(file, 'isto não é um banco de dados '.repeat(200)),
      /cópia de segurança/,
    ],
    [
      'a database from a newer server',
      (file) => {
        // This is a valid SQLite file in every respect but its version number, so opening it
        // succeeds and only the version check can refuse it.
        const db = new Database(file);
        db.pragma('user_version = 999');
        db.close();
      },
      /versão mais nova/,
    ],
    ['a folder where the file should be', (file) => mkdirSync(file), /permissões|confira/],
  ];
  for (const [label, make, cure] of broken) {
    it(label, async () => {
      const dataDir = freshDir();
      const file = path.join(dataDir, 'vitrine.db');
      try {
        make(file);
        await assert.rejects(buildApp({ settings: settingsFor(dataDir) }), (error: Error) => {
          // Besides the cure, the message must name the exact file, so whoever runs the server
          // knows where to look.
          assert.match(error.message, new RegExp(`banco de dados ${file}`));
          assert.match(error.message, cure);
          return true;
        });
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('payments are durable', () => {
  it('writes the payment tables with synchronous=FULL', sqliteOnly, async () => {
    const server = await startServer();
    try {
      // SQLite reports this setting as a number, and 2 stands for FULL. It is a property of the
      // connection, so the server's own handle is asked.
      assert.equal(sqliteDb(server).pragma('synchronous', { simple: true }), 2);
    } finally {
      await server.close();
    }
  });

  it('keeps a created and an approved payment when the process is killed right after', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-kill-'));
    // A separate process, because SIGKILL cannot be caught: no shutdown code gets a chance to
    // flush or close anything. Port 0 lets the system pick a free port, and the overrides come
    // after `process.env` so that they win over the caller's settings.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          VITRINE_PORT: '0',
          VITRINE_HOST: '127.0.0.1',
          VITRINE_DATA_DIR: dataDir,
          VITRINE_TEST_API: '1',
          VITRINE_WEB_DIR: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Registered before anything can kill the child, so the event cannot be missed when it is
    // awaited later.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is collected because the line with the address may arrive split over several
          // chunks.
          output += chunk.toString();
          const match = /ouvindo em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) resolve(match[1]!);
        });
        // Fails the test with the child's output if it dies before listening. The later SIGKILL
        // triggers this too, but by then the promise is settled and the rejection has no effect.
        child.once('exit', (code) => reject(new Error(`saiu com ${code}: ${output}`)));
      });
      const produto = (
        (await (await fetch(`${address}/api/listar_produtos.php`)).json()) as any[]
      )[0];
      const signedUp = (await (
        await fetch(`${address}/api/registrar.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'email=quem.paga%40teste.example&senha=segredo-forte',
        })
      ).json()) as { token: string };
      const post = (route: string, body: unknown) =>
        fetch(`${address}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer(signedUp.token) },
          body: JSON.stringify(body),
        }).then((response) => response.json() as Promise<any>);
      const paid = await post('/api/gerar_pix.php', {
        produtos: [{ id: produto.id, preco: Number(produto.preco) }],
        total: Number(produto.preco),
      });
      await post('/__test__/approve', { payment_id: paid.payment_id });
      // Created last, so that the kill follows directly on its reply: whatever the server has
      // answered must already be stored.
      const pending = await post('/api/gerar_pix.php', {
        produtos: [{ id: produto.id, preco: Number(produto.preco) }],
        total: Number(produto.preco),
      });
      child.kill('SIGKILL');
      // The database is opened only after the process is gone, so no other process still holds it.
      // Opening it also lets SQLite recover from any journal left behind.
      await exited;

      const repository = new SqliteRepository(path.join(dataDir, 'vitrine.db'));
      try {
        assert.equal((await repository.findPayment(paid.payment_id))?.status, 'approved');
        assert.equal((await repository.findPayment(pending.payment_id))?.status, 'pending');
      } finally {
        await repository.close();
      }
    } finally {
      // `exitCode` stays `null` for a process ended by a signal, so this also runs after the
      // normal path, where the second kill does nothing. It matters when an earlier step failed
      // and the child is still running.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
