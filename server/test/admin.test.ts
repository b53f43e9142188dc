/*
 * Runs the operator's admin commands against the data folder of a live test server and checks the
 * result from both sides: exit code and printed text, then what the server answers afterwards.
 * Most scenarios are rows of one table, which a single loop turns into tests; for each row it
 * resets the server, runs the optional setup, fills in the placeholder, runs the command and calls
 * the optional check. Rows share one server and one database, so the reset must come first. The
 * later suites cover what the table cannot hold: a sequence of two deletions, a folder without a
 * database, and the real npm process fed through standard input.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runAdmin, type AdminIo } from '../src/admin/commands.ts';
import { serverDir } from '../src/settings.ts';
import {
  chargeFee,
  json,
  mailbox,
  multipart,
  pngBytes,
  register,
  startServer,
  storageEnvironment,
  type TestServer,
} from './helpers.ts';

/**
 * What one command run leaves behind. The in-process runs and the spawned npm process both produce
 * this shape, so assertions read the same for either.
 */
interface Outcome {
  code: number;
  out: string;
  err: string;
}

/** Runs one command the way the terminal does, against the data folder of a running server. */
async function admin(server: TestServer, argv: string[], secret = ''): Promise<Outcome> {
  // Lines are collected in arrays and joined with a newline at the end, with no trailing newline.
  // That is why the table's patterns can anchor with ^ and $ on the whole output.
  const out: string[] = [];
  const err: string[] = [];
  const io: AdminIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    // Stands in for the password prompt. Commands that ask for no secret run with the default
    // empty string.
    readSecret: async () => secret,
  };
  // The command line reads the test server's clock, so charges age as the server sees them.
  const code = await runAdmin(argv, io, storageEnvironment(server), () => server.now());
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Goes through the server's own route rather than the database, so a check sees what the app would
 * be told after the command has written its change.
 */
const get = async (server: TestServer, url: string) =>
  json(await server.inject({ method: 'GET', url }));

/**
 * The code is URL-encoded before it goes into the query string, so characters such as spaces or &
 * would reach the route intact.
 */
const coupon = (server: TestServer, codigo: string) =>
  get(server, `/api/validar_cupom.php?codigo=${encodeURIComponent(codigo)}`);

/**
 * Keeps the ids in the order the route serves them, without sorting, because the ordering tests
 * compare that sequence directly.
 */
const bannerIds = async (server: TestServer) =>
  ((await get(server, '/api/banner.php')) as { id: number }[]).map((banner) => banner.id);

/**
 * Makes a pending charge for a newly registered account and gives back its payment id.
 * Registration has to finish first because the fee is charged to that account.
 */
async function pendingFee(server: TestServer): Promise<string> {
  return (await chargeFee(server, await register(server))).payment_id;
}

/**
 * Created while the module loads, since the table below puts these paths into its command lines as
 * it is built. The folder is shared by all the tests and removed by the hook at the end.
 */
const files = mkdtempSync(path.join(tmpdir(), 'vitrine-admin-files-'));
const picture = path.join(files, 'banner.png');
const notAPicture = path.join(files, 'banner.txt');
// One file holds real PNG bytes and the other holds HTML text, giving the upload commands one
// picture to accept and one file to refuse.
writeFileSync(picture, pngBytes(8, 4));
writeFileSync(notAPicture, '<html>não sou imagem</html>');

/**
 * One row of the table. Only the label, the command line and the exit code are required; a pattern
 * left out means that stream is not checked.
 */
interface Case {
  label: string;
  /** The command line; "{payment}" stands for a pending charge made by setup. */
  argv: string[];
  /**
   * What the password prompt returns for this row; leaving it out gives an empty secret.
   */
  secret?: string;
  /**
   * Runs after the reset and before the command. The string it returns replaces "{payment}" in the
   * arguments and is also handed to check.
   */
  setup?: (server: TestServer) => Promise<string>;
  /**
   * 0 is success, including a command that finds nothing to change. 1 is a well-formed command
   * whose values or target are refused, such as a discount of 100. 2 is a command line that cannot
   * be understood: an unknown command or option, a missing argument, or no command at all.
   */
  code: 0 | 1 | 2;
  out?: RegExp;
  err?: RegExp;
  /** What the app sees afterwards, through the routes of the running server. */
  check?: (server: TestServer, value: string) => Promise<void>;
}

/**
 * Rows that differ only in their input are generated by mapping over small lists. Those lists mix
 * strings and patterns, so TypeScript infers a union for each element, hence the String() calls
 * and the RegExp casts. Expected ids and positions, such as "Banner 4", assume the seeded data
 * that each reset restores.
 */
const cases: Case[] = [
  // Coupons
  {
    label: 'lists every coupon with its state',
    argv: ['cupons', 'listar'],
    code: 0,
    out: /^BEMVINDO10 · 10% · ativo · só na primeira compra\nNATAL30 · 30% · inativo\nVITRINE25 · 25% · ativo$/,
  },
  {
    label: 'adds a coupon the cart accepts at once',
    argv: ['cupons', 'adicionar', 'PRIMAVERA', '12,5'],
    code: 0,
    out: /^Cupom criado: PRIMAVERA · 12,5% · ativo$/,
    // The operator types the decimal with a comma, "12,5", and the route returns the number 12.5.
    // Asking for "primavera" in lower case also shows that the lookup ignores letter case.
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'primavera'), { valido: true, desconto: 12.5 }),
  },
  {
    label: 'adds a coupon kept inactive',
    argv: ['cupons', 'adicionar', 'OUTONO', '15', '--inativo'],
    code: 0,
    out: /OUTONO · 15% · inativo/,
    // An inactive coupon gets the same answer as a code that does not exist, so the cart cannot
    // tell the two apart.
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'OUTONO'), {
        valido: false,
        mensagem: 'Cupom inválido',
      }),
  },
  {
    label: 'refuses a code that exists in another letter case',
    argv: ['cupons', 'adicionar', 'bemvindo10', '5'],
    code: 1,
    err: /Já existe um cupom com o código bemvindo10/,
    // The refused command asked for 5%. Still reading 10 proves that the existing coupon was not
    // overwritten.
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'BEMVINDO10'), { valido: true, desconto: 10 }),
  },
  ...[
    ['0', /desconto: maior que 0 e menor que 100/],
    ['100', /desconto: um número maior que 0/],
    ['dez', /desconto: um número/],
    ['10,555', /desconto: um número/],
    ['-5', /Opção desconhecida/],
  ].map(([desconto, err]): Case => ({
    label: `refuses the discount ${String(desconto)}`,
    argv: ['cupons', 'adicionar', 'NOVO', String(desconto)],
    code: desconto === '-5' ? 2 : 1,
    err: err as RegExp,
    // Shared by all the refused discounts: none may leave a coupon behind. "-5" exits with 2 where
    // the others exit with 1, because its leading dash makes it read as an option before it is
    // ever treated as a discount.
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'NOVO'), { valido: false, mensagem: 'Cupom inválido' }),
  })),
  ...[
    [' NOVO', /codigo: sem espaços/],
    ['NO\tVO', /codigo: sem caracteres de controle/],
    ['X'.repeat(65), /codigo: no máximo 64/],
    ['', /codigo: informe o código/],
  ].map(([codigo, err]): Case => ({
    label: `refuses the code ${JSON.stringify(codigo)}`,
    argv: ['cupons', 'adicionar', String(codigo), '10'],
    code: 1,
    err: err as RegExp,
  })),
  {
    label: 'changes a discount',
    argv: ['cupons', 'alterar', 'bemvindo10', '--desconto', '15'],
    code: 0,
    out: /^Cupom alterado: BEMVINDO10 · 15% · ativo · só na primeira compra$/,
    // The code was typed in lower case, but the printed line shows the stored spelling, and the
    // cart sees 15 in place of 10.
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'BEMVINDO10'), { valido: true, desconto: 15 }),
  },
  {
    label: 'turns an inactive coupon on',
    argv: ['cupons', 'alterar', 'NATAL30', '--ativo'],
    code: 0,
    // Only the flag was given, so the discount has to stay at the seeded 30 while the state
    // changes.
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'NATAL30'), { valido: true, desconto: 30 }),
  },
  {
    label: 'refuses a change that changes nothing',
    argv: ['cupons', 'alterar', 'BEMVINDO10'],
    code: 1,
    err: /Nada a alterar/,
  },
  {
    label: 'refuses both --ativo and --inativo',
    argv: ['cupons', 'alterar', 'BEMVINDO10', '--ativo', '--inativo'],
    code: 1,
    err: /não os dois/,
  },
  {
    label: 'reports an unknown coupon',
    argv: ['cupons', 'alterar', 'NADA', '--inativo'],
    code: 1,
    err: /Cupom não encontrado: NADA/,
  },
  {
    label: 'deactivates a coupon, which the cart then refuses',
    argv: ['cupons', 'desativar', 'vitrine25'],
    code: 0,
    out: /^Cupom desativado: VITRINE25 · 25% · inativo$/,
    check: async (server) =>
      assert.deepEqual(await coupon(server, 'VITRINE25'), {
        valido: false,
        mensagem: 'Cupom inválido',
      }),
  },

  // Banners
  {
    label: 'lists the banners in order',
    argv: ['banners', 'listar'],
    code: 0,
    out: /^1\. banner 1: \/static\/banners\/banner-1\.webp\n2\. banner 2: .*\n3\. banner 3: /,
  },
  {
    label: 'adds a banner from a picture already served',
    argv: ['banners', 'adicionar', '--imagem', '/static/logo.png'],
    code: 0,
    out: /^Banner 4 adicionado na posição 4: \/static\/logo\.png$/,
    check: async (server) => {
      const banners = await get(server, '/api/banner.php');
      // The command prints the bare path, while the route puts a scheme and host before it. The
      // host part of the pattern is left open so the test does not depend on the server's address.
      assert.match(banners.at(-1).imagem, /^http:\/\/[^/]+\/static\/logo\.png$/);
    },
  },
  {
    label: 'adds a banner from a seeded picture, listed as WebP and drawn from its PNG',
    argv: ['banners', 'adicionar', '--imagem', '/static/banners/banner-2.webp'],
    code: 0,
    out: /^Banner 4 adicionado na posição 4: \/static\/banners\/banner-2\.webp$/,
  },
  {
    label: 'adds a banner from a picture file, stored under a generated name and served',
    argv: ['banners', 'adicionar', '--arquivo', picture],
    code: 0,
    out: /Banner 4 adicionado na posição 4: \/uploads\/[0-9a-f]{32}\.webp$/,
    check: async (server) => {
      const banners = await get(server, '/api/banner.php');
      // The route returns an absolute URL, but inject is given a path, so the host is dropped
      // before the picture is requested.
      const address = new URL(banners.at(-1).imagem).pathname;
      assert.match(address, /^\/uploads\/[0-9a-f]{32}\.webp$/);
      // Fetching the picture proves that the file was stored where the server can serve it, and
      // not merely that a banner row names it.
      const served = await server.inject({ method: 'GET', url: address });
      assert.equal(served.statusCode, 200);
    },
  },
  {
    label: 'refuses a file that is not a picture',
    argv: ['banners', 'adicionar', '--arquivo', notAPicture],
    code: 1,
    err: /imagem: envie uma imagem PNG, JPEG, WebP ou GIF/,
  },
  {
    label: 'refuses a file that does not exist',
    argv: ['banners', 'adicionar', '--arquivo', path.join(files, 'nenhum.png')],
    code: 1,
    err: /não foi possível ler/,
  },
  ...[
    '/static/../package.json',
    '/etc/hostname',
    '/static/nenhum.png',
    '/static/nenhum.webp',
    '/static/',
    '/static/.x',
    '/uploads/../vitrine.db',
  ].map((imagem): Case => ({
    label: `refuses the address ${imagem}`,
    argv: ['banners', 'adicionar', '--imagem', imagem],
    code: 1,
    err: /imagem: precisa ser uma imagem servida em \/static\/ ou \/uploads\//,
    // Runs for each refused address, whether it climbs out of the folder, lies outside the served
    // folders, names a missing picture or names no file. The banner list must still be the seeded
    // three.
    check: async (server) => assert.deepEqual(await bannerIds(server), [1, 2, 3]),
  })),
  {
    label: 'asks for a picture',
    argv: ['banners', 'adicionar'],
    code: 1,
    err: /Informe --imagem ou --arquivo/,
  },
  {
    label: 'takes one picture, not two',
    argv: ['banners', 'adicionar', '--imagem', '/static/logo.png', '--arquivo', picture],
    code: 1,
    err: /não os dois/,
  },
  {
    label: 'puts the banners in a new order',
    argv: ['banners', 'ordenar', '3', '1', '2'],
    code: 0,
    out: /^Nova ordem dos banners: 3, 1, 2$/,
    // The arguments are banner ids in their new display order, not positions: "3 1 2" puts banner
    // 3 first.
    check: async (server) => assert.deepEqual(await bannerIds(server), [3, 1, 2]),
  },
  ...[
    ['3', '1'],
    ['1', '1', '2', '3'],
    ['1', '2', '9'],
  ].map((ids): Case => ({
    label: `refuses the order ${ids.join(' ')}, changing nothing`,
    argv: ['banners', 'ordenar', ...ids],
    code: 1,
    err: /os ids cadastrados são 1, 2, 3/,
    // The order must name each registered id exactly once. "3 1" leaves out 2, "1 1 2 3" repeats
    // 1, and "1 2 9" names an unknown id; after each refusal the old order must still stand.
    check: async (server) => assert.deepEqual(await bannerIds(server), [1, 2, 3]),
  })),
  {
    label: 'refuses an id that is not a number',
    argv: ['banners', 'ordenar', '1', 'dois', '3'],
    code: 1,
    err: /um número inteiro positivo/,
  },
  {
    label: 'removes a banner',
    argv: ['banners', 'remover', '2'],
    code: 0,
    out: /^Banner 2 removido: \/static\/banners\/banner-2\.webp$/,
    // Banner 3 keeps its id after banner 2 is gone. Ids are not renumbered, even though the banner
    // moves up a position.
    check: async (server) => assert.deepEqual(await bannerIds(server), [1, 3]),
  },
  {
    label: 'reports an unknown banner',
    argv: ['banners', 'remover', '9'],
    code: 1,
    err: /Banner não encontrado: 9/,
  },

  // Branding and location
  {
    label: 'shows the branding',
    argv: ['marca', 'mostrar'],
    code: 0,
    out: /^nome: Vitrine\ncor: #0f766e\nbackground: #f3f6f5\ncard: #ffffff\ntext: #1c2b2a\nlogo: \/static\/logo\.webp$/,
  },
  {
    label: 'changes the name and a colour, saying what they were',
    argv: ['marca', 'definir', '--nome', 'Loja Nova', '--cor', '#123456'],
    code: 0,
    out: /^nome: Vitrine → Loja Nova\ncor: #0f766e → #123456$/,
    check: async (server) => {
      const config = await get(server, '/api/app_config.php');
      assert.equal(config.nome, 'Loja Nova');
      assert.equal(config.cor, '#123456');
      // The card colour was not on the command line, so it must keep its seeded value: a change
      // touches just the options given.
      assert.equal(config.card, '#ffffff');
    },
  },
  {
    label: 'sets the logo from a picture file',
    argv: ['marca', 'definir', '--logo-arquivo', picture],
    code: 0,
    out: /^logo: \/static\/logo\.webp → \/uploads\/[0-9a-f]{32}\.webp$/,
    // The pattern is anchored only at its end, which leaves room for the host that may come before
    // the path.
    check: async (server) =>
      assert.match(
        (await get(server, '/api/app_config.php')).logo,
        /\/uploads\/[0-9a-f]{32}\.webp$/,
      ),
  },
  ...[
    ['--cor', 'azul', /cor: uma cor como #0f766e/],
    ['--text', '#12', /text: uma cor/],
    ['--nome', '   ', /nome: não pode ficar vazio/],
    ['--logo', '/uploads/../vitrine.db', /logo: precisa ser uma imagem/],
  ].map(([option, value, err]): Case => ({
    label: `refuses ${String(option)} ${JSON.stringify(value)}, changing nothing`,
    argv: ['marca', 'definir', String(option), String(value)],
    code: 1,
    err: err as RegExp,
    // Shared by the four refused options. It reads back the name and both colours together, so a
    // refusal that still wrote one of them would show up here.
    check: async (server) => {
      const config = await get(server, '/api/app_config.php');
      assert.deepEqual([config.nome, config.cor, config.text], ['Vitrine', '#0f766e', '#1c2b2a']);
    },
  })),
  {
    label: 'refuses a branding change that changes nothing',
    argv: ['marca', 'definir'],
    code: 1,
    err: /Nada a alterar/,
  },
  {
    label: 'shows the location from the settings while none is set',
    argv: ['local', 'mostrar'],
    code: 0,
    out: /^São Paulo, SP, Brasil \(das configurações do servidor\)$/,
  },
  {
    label: 'sets part of the location, keeping the rest',
    argv: ['local', 'definir', '--cidade', 'Recife', '--estado', 'PE'],
    code: 0,
    out: /^Localização: Recife, PE, Brasil$/,
    // Only the city and the state were given. The country falls back to the one in the server
    // settings, so the stored location is still complete.
    check: async (server) =>
      assert.deepEqual(await get(server, '/api/get_location.php'), {
        cidade: 'Recife',
        estado: 'PE',
        pais: 'Brasil',
      }),
  },
  {
    label: 'refuses an empty city',
    argv: ['local', 'definir', '--cidade', ' '],
    code: 1,
    err: /cidade: não pode ficar vazio/,
    check: async (server) =>
      assert.equal((await get(server, '/api/get_location.php')).cidade, 'São Paulo'),
  },

  // Payments
  {
    label: 'says when no payment is pending',
    argv: ['pagamentos', 'pendentes'],
    code: 0,
    out: /^Nenhum pagamento pendente\.$/,
  },
  {
    label: 'lists a pending charge without its Pix code',
    argv: ['pagamentos', 'pendentes'],
    setup: pendingFee,
    code: 0,
    out: /^[A-Za-z0-9]{25} · anuncio · R\$ 1,00 · 23\/12\/2026 14:05 · usuário \d+$/,
  },
  {
    label: 'leaves out a charge whose Pix deadline passed, marking it expired',
    argv: ['pagamentos', 'pendentes'],
    // The charge is made first and the clock moved afterwards, so the charge ages. Sixteen minutes
    // is 960,000 ms, enough to put it past its Pix deadline. The command reads the same clock, so
    // it counts one expired charge on the error stream and lists none as pending.
    setup: async (server) => {
      const payment = await pendingFee(server);
      server.advance(16 * 60 * 1000);
      return payment;
    },
    code: 0,
    out: /^Nenhum pagamento pendente\.$/,
    err: /Cobranças expiradas: 1/,
  },
  {
    label: 'refuses to approve an expired charge, which is marked for refund',
    argv: ['pagamentos', 'aprovar', '{payment}'],
    // Here no listing runs before the approval, so the approve command has to notice the passed
    // deadline by itself.
    setup: async (server) => {
      const payment = await pendingFee(server);
      server.advance(16 * 60 * 1000);
      return payment;
    },
    code: 1,
    err: /não foi aprovado: a cobrança já tinha vencido/,
    // Asserts only that the app does not see the payment as approved, without fixing which other
    // status it reports.
    check: async (server, payment) =>
      assert.notEqual(
        (await get(server, `/api/verificar_pagamento.php?payment_id=${payment}`)).status,
        'approved',
      ),
  },
  {
    label: 'approves a pending charge, which the app then sees paid',
    argv: ['pagamentos', 'aprovar', '{payment}'],
    setup: pendingFee,
    code: 0,
    out: /^Pagamento [A-Za-z0-9]{25} aprovado \(anuncio de R\$ 1,00\)\.$/,
    // The status comes from the running server, so the test fails if the approval reaches the
    // command's output but not what the app reads.
    check: async (server, payment) =>
      assert.equal(
        (await get(server, `/api/verificar_pagamento.php?payment_id=${payment}`)).status,
        'approved',
      ),
  },
  {
    label: 'changes nothing when the charge is already paid',
    argv: ['pagamentos', 'aprovar', '{payment}'],
    // Approves the charge through the test route first, so the command meets one that is already
    // paid. Approving it again must exit with 0 and report that nothing changed.
    setup: async (server) => {
      const payment = await pendingFee(server);
      await server.inject({
        method: 'POST',
        url: '/__test__/approve',
        payload: { payment_id: payment },
      });
      return payment;
    },
    code: 0,
    out: /já estava aprovado: nada mudou/,
  },
  {
    label: 'reports an unknown charge',
    argv: ['pagamentos', 'aprovar', 'Desconhecido123'],
    code: 1,
    err: /Pagamento não encontrado: Desconhecido123/,
  },
  {
    label: 'refuses a charge id that is not one',
    argv: ['pagamentos', 'aprovar', "x' OR 1=1"],
    code: 1,
    err: /payment_id: o código do pagamento/,
  },

  // Seller accounts
  {
    label: 'creates a seller account that signs in with the password typed',
    argv: ['vendedores', 'criar', 'nova@loja.example', '--nome', 'Nova Loja'],
    secret: 'senha-da-loja-1',
    code: 0,
    out: /^Conta de vendedor criada: usuário \d+, nova@loja\.example$/,
    // Signs in with "NOVA" in capitals although the account was created with "nova", so letter
    // case in the e-mail must not matter. The login also proves that the secret from the prompt
    // became the password.
    check: async (server) => {
      const login = json(
        await server.inject({
          method: 'POST',
          url: '/api/login.php',
          ...multipart({ email: 'NOVA@loja.example', senha: 'senha-da-loja-1' }),
        }),
      );
      assert.equal(login.ok, true);
      assert.equal(login.user_type, 'vendedor');
      // The name is read from the repository, using the user id that the login returned.
      assert.equal((await server.repository.findUser(login.usuario_id))?.nome, 'Nova Loja');
    },
  },
  {
    label: 'refuses an e-mail already taken',
    argv: ['vendedores', 'criar', 'Comprador@vitrine.example'],
    secret: 'senha-da-loja-1',
    code: 1,
    err: /Este e-mail já está cadastrado/,
  },
  {
    label: 'refuses something that is not an e-mail',
    argv: ['vendedores', 'criar', 'loja-sem-arroba'],
    secret: 'senha-da-loja-1',
    code: 1,
    err: /email: precisa ser um e-mail válido/,
  },
  {
    label: 'refuses a short password',
    argv: ['vendedores', 'criar', 'curta@loja.example'],
    secret: '12345',
    code: 1,
    err: /senha: precisa ter pelo menos 6 caracteres/,
    // The refusal must come before anything is stored: no account may exist under this e-mail.
    check: async (server) =>
      assert.equal(await server.repository.findUserByEmail('curta@loja.example'), undefined),
  },
  {
    label: 'refuses a phone number with letters',
    argv: ['vendedores', 'criar', 'fone@loja.example', '--telefone', 'ligue já'],
    secret: 'senha-da-loja-1',
    code: 1,
    err: /telefone: só algarismos/,
  },

  // The command line itself
  { label: 'lists the commands when asked', argv: ['ajuda'], code: 0, out: /cupons adicionar/ },
  { label: 'lists the commands when given none', argv: [], code: 2, out: /^Uso: / },
  { label: 'refuses an unknown command', argv: ['cupons'], code: 2, err: /Comando desconhecido/ },
  {
    label: 'refuses a missing argument',
    argv: ['cupons', 'adicionar', 'SO-O-CODIGO'],
    code: 2,
    err: /Uso: cupons adicionar <codigo> <desconto>/,
  },
  {
    label: 'refuses an unknown option',
    argv: ['cupons', 'listar', '--todos'],
    code: 2,
    err: /Opção desconhecida: --todos/,
  },

  // Accounts
  {
    label: 'deletes an account named by its e-mail, as the app would, and says goodbye by mail',
    // The returned id is not used, as this row has no placeholder. The command names the account
    // by its e-mail, with a capital S that differs from the registered spelling.
    setup: async (server) => String((await register(server, 'saindo@teste.example')).usuario_id),
    argv: ['contas', 'excluir', 'Saindo@teste.example'],
    code: 0,
    out: /^Conta excluída: #1 · usuário \d+ · \d\d\/\d\d\/\d{4} \d\d:\d\d · pelo operador · 0 pedido\(s\) e 0 pagamento\(s\) mantidos sem dados pessoais · 0 anúncio\(s\) retirado\(s\)$/,
    check: async (server) => {
      const login = await server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: 'saindo@teste.example', senha: 'segredo-forte' }),
      });
      assert.equal(login.statusCode, 401);
      // Compares the whole mailbox, so a second message would fail the test just as a missing one
      // would.
      assert.deepEqual(
        (await mailbox(server)).map((m) => m.mail.subject),
        ['Vitrine: conta excluída'],
      );
    },
  },
  {
    label: 'deletes an account named by its id',
    // The placeholder keeps its payment name but carries a user id here, turned into a string
    // because command-line arguments are strings.
    setup: async (server) => String((await register(server)).usuario_id),
    argv: ['contas', 'excluir', '{payment}'],
    code: 0,
    out: /^Conta excluída: #1 · usuário \d+/,
  },
  ...[['ninguem@teste.example'], ['999999'], ['não-é-email']].map(([named]): Case => ({
    label: `refuses to delete ${named}, which names no account`,
    argv: ['contas', 'excluir', named!],
    code: 1,
    err: named === 'não-é-email' ? /usuario: / : /Conta não encontrada \(ou já excluída\)/,
  })),
  {
    label: 'lists no deletion in a fresh store',
    argv: ['contas', 'exclusoes'],
    code: 0,
    out: /^Nenhuma conta excluída\.$/,
  },
];

// One server serves the whole table, which is cheaper than starting one per row but makes the rows
// depend on the reset and on running one after another.
describe('the operator command line, against a fresh database beside a running server', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  for (const testCase of cases) {
    it(testCase.label, async () => {
      // Must come before setup. Without it, coupons, banners and deletions from earlier rows would
      // remain, and expectations such as "Banner 4" or "#1" would depend on the order of the
      // table.
      await server.inject({ method: 'POST', url: '/__test__/reset', payload: {} });
      const value = testCase.setup ? await testCase.setup(server) : '';
      // Arguments without the placeholder pass through unchanged. For example, ["pagamentos",
      // "aprovar", "{payment}"] becomes the same command with the id from setup as its last
      // argument.
      const argv = testCase.argv.map((arg) => arg.replace('{payment}', value));
      const outcome = await admin(server, argv, testCase.secret);
      // The third argument prints the whole outcome when the codes differ, so the failure shows
      // what the command said.
      assert.equal(outcome.code, testCase.code, JSON.stringify(outcome));
      if (testCase.out) assert.match(outcome.out, testCase.out);
      if (testCase.err) assert.match(outcome.err, testCase.err);
      // A command that fails must not announce a creation: "criad" matches both "criado" and
      // "criada". The usage text printed for an empty command line passes too, since "criar" does
      // not contain it.
      if (testCase.code !== 0) assert.equal(outcome.out.includes('criad'), false);
      // Comes last because it looks at the state the command left. Awaiting it keeps the next
      // row's reset from starting while its requests are still running.
      await testCase.check?.(server, value);
    });
  }
});

// Kept apart from the table because it needs two deletions made in different ways. It has its own
// server and no reset, so the numbers #1 and #2 count from a fresh store.
describe('the operator command line: deletions done', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('lists each deletion, by the person or the operator, newest first, with nothing of them', async () => {
    const byThemselves = await register(server, 'eu-mesmo@teste.example');
    // The account holder deletes their own account through the app's route, which is sent both the
    // password and the session token. The "#1 … pelo titular" line checked below confirms that it
    // worked.
    await server.inject({
      method: 'POST',
      url: '/api/excluir_conta.php',
      payload: { usuario_id: byThemselves.usuario_id, senha: 'segredo-forte' },
      headers: { authorization: `Bearer ${byThemselves.token}` },
    });
    // Puts a minute between the two deletions, so they have different times and "newest first" has
    // a definite meaning.
    server.advance(60_000);
    const asked = await register(server, 'pediu-por-email@teste.example');
    assert.equal((await admin(server, ['contas', 'excluir', String(asked.usuario_id)])).code, 0);
    // Deleting the same account again must fail. It must also add no record, which the count of
    // two lines below confirms.
    assert.equal((await admin(server, ['contas', 'excluir', String(asked.usuario_id)])).code, 1);

    const listed = await admin(server, ['contas', 'exclusoes']);
    assert.equal(listed.code, 0);
    const lines = listed.out.split('\n');
    assert.equal(lines.length, 2);
    // The later deletion comes first with the higher number. Each line names who asked for it:
    // "pelo operador" for the command and "pelo titular" for the route.
    assert.match(lines[0]!, new RegExp(`^#2 · usuário ${asked.usuario_id} · .* · pelo operador`));
    assert.match(
      lines[1]!,
      new RegExp(`^#1 · usuário ${byThemselves.usuario_id} · .* · pelo titular`),
    );
    // Both accounts were registered under this domain, so one pattern covers both addresses. The
    // error stream is searched as well as the listing.
    assert.ok(!/@teste\.example/.test(listed.out + listed.err), 'no e-mail of the deleted');
  });
});

describe('the operator command line as the operator runs it', () => {
  // Calls the runner with an environment that holds just the data folder and with no clock
  // argument, so no test server is involved.
  it('refuses to create a database in a folder that has none', async () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'vitrine-admin-empty-'));
    try {
      const err: string[] = [];
      const code = await runAdmin(
        ['cupons', 'listar'],
        { out: () => {}, err: (line) => err.push(line), readSecret: async () => '' },
        { VITRINE_DATA_DIR: empty },
      );
      assert.equal(code, 1);
      assert.match(err.join('\n'), /Banco de dados não encontrado em .*vitrine\.db/);
      // An error message alone would not be enough: the refused command must also leave no new
      // database file in the folder.
      assert.equal(existsSync(path.join(empty, 'vitrine.db')), false);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  // Starts a separate process on the running server's data folder, covering the npm script, the
  // real standard input and the exit code, which the in-process runs bypass.
  it('runs through npm and reads the password from standard input', async () => {
    const server = await startServer();
    try {
      const run = (args: string[], input: string) =>
        new Promise<Outcome>((resolve) => {
          // The process environment is spread first, so npm keeps its PATH while the test's
          // storage settings win. "--" passes the remaining arguments to the script, and
          // "--silent" keeps npm's own lines out of the captured output. A non-zero exit resolves
          // with its code instead of rejecting, so refusals can be asserted like successes.
          const child = execFile(
            'npm',
            ['--prefix', serverDir, 'run', '--silent', 'admin', '--', ...args],
            { env: { ...process.env, ...storageEnvironment(server) } },
            (error, stdout, stderr) =>
              resolve({ code: error ? Number(error.code) : 0, out: stdout, err: stderr }),
          );
          // Writes the input and closes the stream, so the child sees the end of input and is not
          // left waiting for more.
          child.stdin?.end(input);
        });
      // The input ends with a newline, while the login below sends the password without one. The
      // newline must therefore be stripped and not become part of the password.
      const created = await run(['vendedores', 'criar', 'terminal@loja.example'], 'senha-lida-1\n');
      assert.equal(created.code, 0, created.err);
      assert.match(created.out, /Conta de vendedor criada/);
      // The password that was read must not be echoed back on standard output.
      assert.ok(!created.out.includes('senha-lida-1'));
      const login = await server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: 'terminal@loja.example', senha: 'senha-lida-1' }),
      });
      assert.equal(json(login).ok, true);

      // A discount of 200 is out of range, so the command exits with 1, and that code has to come
      // through npm unchanged.
      const refused = await run(['cupons', 'adicionar', 'X', '200'], '');
      assert.equal(refused.code, 1);
      assert.match(refused.err, /desconto/);
    } finally {
      await server.close();
    }
  });
});

// Registered at the top level, so the shared pictures are deleted only after all the suites have
// finished with them.
after(() => rmSync(files, { recursive: true, force: true }));
