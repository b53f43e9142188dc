/*
 * Fetches the OpenAPI document from a running server and checks that the operations it lists
 * declare both a success and a failure reply, that some known routes are present, and that a form
 * route names its fields. Both tests only read, so they share one server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { json, startServer, type TestServer } from './helpers.ts';

/**
 * Fields are optional so that a route lacking one reaches the assertions instead of being assumed
 * complete by the types.
 */
interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
  requestBody?: unknown;
  parameters?: unknown[];
}

describe('the API reference', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('is served as OpenAPI, with every route and the shape of its reply', async () => {
    const response = await server.inject({ method: 'GET', url: '/api/docs/json' });
    assert.equal(response.statusCode, 200);
    const reference = json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>(
      response,
    );
    assert.equal(reference.openapi, '3.1.0');
    // Flattens path and method into one row per operation, so a path with get and post gives two.
    const operations = Object.entries(reference.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
    );
    // A route added without a reply schema would be listed here without one.
    for (const { path, method, operation } of operations) {
      // Keys are strings in OpenAPI, and '4XX' is its range for any status from 400 to 499.
      const ok = operation.responses?.['200'];
      assert.ok(ok, `${method} ${path}: sem resposta 200 declarada`);
      assert.ok(operation.responses?.['4XX'], `${method} ${path}: sem falhas declaradas`);
    }
    const paths = new Set(operations.map((o) => `${o.method} ${o.path}`));
    for (const expected of [
      'get /api/listar_produtos.php',
      'post /api/gerar_pix.php',
      'get /api/verificar_pagamento.php',
      'post /api/add_produto.php',
      'post /__test__/approve',
    ]) {
      assert.ok(paths.has(expected), expected);
    }
    // The app's own pages and the reference itself are not part of the API.
    assert.ok(!paths.has('get /'));
    assert.ok(!paths.has('get /api/docs/json'));
  });

  it('describes a form route by its fields, as multipart or urlencoded', async () => {
    const reference = json(await server.inject({ method: 'GET', url: '/api/docs/json' }));
    const login = reference.paths['/api/login.php'].post;
    const form = login.requestBody.content['multipart/form-data'].schema;
    // Sorted because property order does not matter, but the list is exact, so adding or renaming
    // a login field fails here.
    assert.deepEqual(Object.keys(form.properties).sort(), ['email', 'senha', 'token_dispositivo']);
    assert.ok(login.requestBody.content['application/x-www-form-urlencoded']);
  });
});
