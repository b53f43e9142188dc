/*
 * Starts a server for each describe block and checks over HTTP that a profile saved with
 * updateProfile comes back both in the sign-in reply and from the profile route. Tests register
 * their own users, take the session that register returns, save through it and then read back with
 * entrar or perfil. Tests of one block share its server, which after closes. One test reads the
 * seeded demo account instead and changes nothing in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  demoPassword,
  formWithToken,
  json,
  multipart,
  pngBytes,
  register,
  startServer,
  updateProfile,
  type Session,
  type TestServer,
} from './helpers.ts';

async function entrar(server: TestServer, email: string, senha = 'segredo-forte') {
  return json(
    await server.inject({ method: 'POST', url: '/api/login.php', ...multipart({ email, senha }) }),
  );
}

/**
 * The token is separate from quem so that a test can ask for one user's id with another user's
 * session.
 */
async function perfil(server: TestServer, quem: Session, token = quem.token) {
  return server.inject({
    method: 'GET',
    url: `/api/perfil.php?usuario_id=${quem.usuario_id}`,
    headers: bearer(token),
  });
}

describe('the profile travels with the sign-in', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('answers name, phone and photo at sign-in, once saved', async () => {
    const ana = await register(server);
    const novo = await entrar(server, ana.email);
    // Nothing saved yet: the fields are there, empty, and no photo.
    assert.equal(novo.nome, '');
    assert.equal(novo.telefone, '');
    // A photo that was never saved must be missing as a key, so a null value would fail here too.
    assert.equal('foto' in novo, false);

    const salvo = await updateProfile(
      server,
      ana,
      { nome: 'Ana Souza', telefone: '11 98888-7777' },
      [{ field: 'foto', filename: 'eu.png', type: 'image/png', bytes: pngBytes(8, 8) }],
    );
    const { foto } = json(salvo);
    const depois = await entrar(server, ana.email);
    assert.equal(depois.nome, 'Ana Souza');
    assert.equal(depois.telefone, '11 98888-7777');
    // Compared with the reply to the save, so the test does not fix how the server names the
    // stored file.
    assert.equal(depois.foto, foto);
  });

  it('answers the seeded demo profile too', async () => {
    const demo = await entrar(server, 'comprador@vitrine.example', demoPassword);
    assert.equal(demo.nome, 'Ana Compradora');
    assert.equal(demo.telefone, '11966665555');
  });
});

describe('the account screen reads the profile', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('answers the signed-in user their own profile, and nobody else', async () => {
    const ana = await register(server);
    const bia = await register(server);
    await updateProfile(server, ana, { nome: 'Ana', telefone: '11 1234-5678' });
    const lido = await perfil(server, ana);
    assert.equal(lido.statusCode, 200);
    // A strict deepEqual, so an extra key fails as well; foto is absent because this save sent no
    // file.
    assert.deepEqual(json(lido), {
      ok: true,
      usuario_id: ana.usuario_id,
      email: ana.email,
      nome: 'Ana',
      telefone: '11 1234-5678',
    });
    // A valid session of another user gets 403, while the request below with no session gets 401.
    assert.equal((await perfil(server, ana, bia.token)).statusCode, 403);
    const semSessao = await server.inject({
      method: 'GET',
      url: `/api/perfil.php?usuario_id=${ana.usuario_id}`,
    });
    assert.equal(semSessao.statusCode, 401);
  });
});

describe('a save never blanks what it was not given', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('keeps name and phone when the form leaves them out, and clears one sent empty', async () => {
    const ana = await register(server);
    await updateProfile(server, ana, { nome: 'Ana Souza', telefone: '11 98888-7777' });

    // Only the password: the name and phone stay.
    const soSenha = await server.inject({
      method: 'POST',
      url: '/api/atualizar_usuario.php',
      ...formWithToken(ana.token, {
        usuario_id: String(ana.usuario_id),
        senha: 'nova-senha-longa',
      }),
    });
    assert.equal(json(soSenha).ok, true);
    // Signing in with the new password proves that it was changed, and the same reply carries the
    // profile to check.
    let lido = await entrar(server, ana.email, 'nova-senha-longa');
    assert.equal(lido.nome, 'Ana Souza');
    assert.equal(lido.telefone, '11 98888-7777');

    // A field sent empty is one the user cleared.
    const sessao = { ...ana, token: lido.token };
    // Goes out with the token of the latest sign-in, so the result does not depend on whether the
    // first token outlives the password change.
    await updateProfile(server, sessao, { nome: 'Ana Souza', telefone: '' });
    lido = await entrar(server, ana.email, 'nova-senha-longa');
    assert.equal(lido.nome, 'Ana Souza');
    assert.equal(lido.telefone, '');
  });
});
