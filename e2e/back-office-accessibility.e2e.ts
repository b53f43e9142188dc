/*
 * Takes one browser page through the back-office at a laptop's and a phone's size, checks
 * accessibility on each screen it stops at, and fails once at the end if serious findings were
 * gathered. Before the areas are visited, the API fills the store with a pending charge, a coupon,
 * a hidden listing, a suspended account and a city, and the waits before the later checks look for
 * those records. The order matters: the sign-in screens come first, while no session exists, and
 * the API setup needs the session that enrollAndSignIn leaves in the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { summarize, type ScreenCheck } from './accessibilityCheck';
import {
  appSession,
  checkEveryRule,
  createOperator,
  enrollAndSignIn,
  enterPassword,
  openArea,
} from './backOffice';
import { DEMO_BUYER, expect, test, type Marketplace } from './harness';

/** Where the journey leaves a picture of each screen, for people to look at. */
const SHOTS = join(__dirname, 'artifacts', 'painel-telas');

/** Sets up what the screens show through the API, as an operator with the session's token would. */
async function storeWithHistory(marketplace: Marketplace) {
  const { page, baseURL } = marketplace;
  const api = `${baseURL}/admin/api`;
  // page.request shares cookies with the page, so this answers for the signed-in operator. The
  // token it returns has to go with every write below.
  const { csrf } = await (await page.request.get(`${api}/sessao`)).json();
  // Playwright does not throw on an HTTP error status, so each caller checks ok() itself; a setup
  // step that failed quietly would only show later as a wait that times out.
  const write = (method: 'post' | 'patch', path: string, data: unknown) =>
    page.request[method](`${api}/${path}`, { data, headers: { 'x-csrf-token': csrf } });
  // At least two products are needed: the first goes into the charge and the second is hidden, so
  // the listing in the order stays in the catalogue.
  const products = (await (
    await page.request.get(`${baseURL}/api/listar_produtos.php`)
  ).json()) as {
    id: number;
    preco: number | string;
  }[];
  // A buyer's charge, waiting to be paid.
  const buyer = await appSession(marketplace, DEMO_BUYER);
  // The price may arrive as text, so Number comes before the sum: "10.50" for two units gives a
  // total of 21.
  const charge = await page.request.post(`${baseURL}/api/gerar_pix.php`, {
    headers: { authorization: `Bearer ${buyer.token}` },
    data: {
      usuario_id: buyer.usuario_id,
      produtos: [{ id: products[0]!.id, quantidade: 2 }],
      total: Number(products[0]!.preco) * 2,
      tipo_pagamento: 'carrinho',
    },
  });
  expect((await charge.json()).success).toBe(true);
  expect(
    (
      await write('post', 'cupons', {
        codigo: 'PRIMEIRACOMPRA',
        desconto: 15,
        ativo: true,
        primeiraCompra: true,
        usosNoTotal: 100,
      })
    ).ok(),
  ).toBe(true);
  expect(
    (
      await write('post', `produtos/${products[1]!.id}/ocultar`, {
        motivo: 'Foto de outro produto',
      })
    ).ok(),
  ).toBe(true);
  // The first account the search returns is the one suspended. The "!" is gone at run time, so an
  // empty answer would stop the setup here with an error.
  const accounts = (await (await page.request.get(`${api}/contas?texto=comprador@`)).json()) as {
    id: number;
  }[];
  expect(
    (
      await write('post', `contas/${accounts[0]!.id}/suspender`, {
        motivo: 'Chargeback em análise',
      })
    ).ok(),
  ).toBe(true);
  expect((await write('patch', 'local', { cidade: 'Recife', estado: 'PE' })).ok()).toBe(true);
}

async function capture(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

// The viewport is set inside each describe block, so it holds for that block's test alone.
for (const [device, viewport] of [
  ['laptop', { width: 1280, height: 860 }],
  ['celular', { width: 390, height: 844 }],
] as const) {
  test.describe(device, () => {
    test.use({ viewport });

    test(`axe-core with every rule finds nothing serious on any back-office screen (${device})`, async ({
      marketplace,
    }) => {
      const { page } = marketplace;
      mkdirSync(SHOTS, { recursive: true });
      const checks: ScreenCheck[] = [];
      // Both steps take the page as it stands, so callers wait for the screen's content first. The
      // device is part of the picture's name, as in painel-celular-menu.png, which keeps the two
      // runs from overwriting each other.
      const check = async (screen: string) => {
        checks.push(await checkEveryRule(page, screen));
        await capture(page, `painel-${device}-${screen}`);
      };

      await page.goto(`${marketplace.baseURL}/admin/`);
      await expect(page.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
      await check('entrar');
      await createOperator(marketplace, 'admin@loja.example', 'administrador');
      await enterPassword(page, 'admin@loja.example');
      await expect(page.getByRole('heading', { name: 'Cadastre o autenticador' })).toBeVisible();
      await check('cadastro-do-autenticador');
      // Enrollment of this operator is left unfinished, but the account stays: its row is what the
      // Operadores area waits for later.
      await page.getByRole('button', { name: 'Voltar e usar outro e-mail' }).click();
      await enrollAndSignIn(marketplace, 'chefe@loja.example', 'administrador');
      await storeWithHistory(marketplace);
      // The setup wrote straight to the API, behind the open page, so a reload brings the new
      // records in.
      await page.reload();
      await expect(page.getByText('Cobranças pendentes')).toBeVisible();
      await check('painel');

      if (device === 'celular') {
        await page.getByRole('button', { name: 'Menu' }).click();
        await expect(page.getByRole('navigation', { name: 'Áreas do painel' })).toBeVisible();
        await check('menu');
        await page.getByRole('button', { name: 'Menu' }).click();
      }

      // Each entry holds the menu label, the name used in the report and the picture, and a wait.
      // The waits are functions so that none starts before its area is open, and nearly all look
      // for records rather than headings, since a screen still loading would be checked half
      // empty.
      const areas: [string, string, () => Promise<unknown>][] = [
        [
          'Pedidos',
          'pedidos',
          () => expect(page.getByRole('link', { name: /^Pedido \d+$/ }).first()).toBeVisible(),
        ],
        [
          'Pagamentos e devoluções',
          'pagamentos',
          () => expect(page.getByRole('button', { name: /^Aprovar / })).toBeVisible(),
        ],
        [
          'Cupons',
          'cupons',
          () => expect(page.getByRole('rowheader', { name: 'PRIMEIRACOMPRA' })).toBeVisible(),
        ],
        ['Banners', 'banners', () => expect(page.locator('ol.banners > li')).toHaveCount(3)],
        [
          'Marca e localização',
          'marca',
          () => expect(page.getByText('Recife - PE, Brasil')).toBeVisible(),
        ],
        [
          'Anúncios',
          'anuncios',
          () => expect(page.getByText('Oculto pela equipe').first()).toBeVisible(),
        ],
        [
          'Vendedores e usuários',
          'contas',
          () => expect(page.getByText('Suspensa', { exact: true })).toBeVisible(),
        ],
        [
          'Auditoria',
          'auditoria',
          () => expect(page.getByText('Suspendeu conta').first()).toBeVisible(),
        ],
        [
          'Operadores',
          'operadores',
          () => expect(page.getByRole('rowheader', { name: 'admin@loja.example' })).toBeVisible(),
        ],
      ];
      for (const [label, screen, ready] of areas) {
        await openArea(page, label);
        if (device === 'celular') {
          // The menu folds away once an area is chosen, so the phone shows the screen.
          await expect(page.getByRole('navigation', { name: 'Áreas do painel' })).toBeHidden();
        }
        await ready();
        await check(screen);
      }

      await openArea(page, 'Pedidos');
      await page
        .getByRole('link', { name: /^Pedido \d+$/ })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'Pagamento', level: 2 })).toBeVisible();
      await check('pedido');

      // A form that says what is wrong, and a refusal of the server, as they show.
      await openArea(page, 'Cupons');
      // The form is sent untouched, so the check covers the screen with its alert showing.
      await page.getByRole('button', { name: 'Criar cupom' }).click();
      await expect(page.getByRole('alert')).toContainText('Informe o código');
      await check('cupons-com-erro');

      await page.goto(`${marketplace.baseURL}/admin/nao-existe`);
      await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible();
      await check('pagina-desconhecida');

      // Each finding becomes one line with its screen, rule, impact and first place only.
      // Comparing these strings with an empty list makes a failure name every serious finding of
      // the whole walk, not just those of the first bad screen.
      const serious = checks.flatMap((c) =>
        c.serious.map((v) => `${c.screen}: ${v.rule} (${v.impact}) ${v.where[0]}`),
      );
      // Printed before the assertion, so the counts for each screen are there even when the test
      // fails. Minor, moderate and AAA findings appear only here.
      console.log(
        `axe-core (every rule), ${device}:\n` +
          checks
            .map(
              (c) =>
                `  ${c.screen}: ${c.serious.length} serious or critical, ${c.others.length} minor or moderate, ${c.beyondAA.length} AAA`,
            )
            .join('\n') +
          (summarize(checks) ? `\n${summarize(checks)}` : ''),
      );
      expect(serious).toEqual([]);
    });
  });
}
