/*
 * Hides one seller's listing and restores it, checking each state from several sides: the
 * catalogue's API, the app's search, the seller's own list and the operator's row. The app runs in
 * a browser context of its own, apart from the operator's session, and both act on the same
 * listing, picked from the catalogue at the start. The hiding and the restoring end up as two
 * entries in the audit log, read by an administrator in a third context.
 */
import type { Produto } from '../src/core/api/types';

import { appSession, auditEntries, enrollAndSignIn, field, openArea } from './backOffice';
import { DEMO_SELLER, expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

// Operators work at a laptop; the phone's layout has a journey of its own.
test.use({ viewport: { width: 1280, height: 860 } });

test('an operator hides a listing: it leaves the catalogue, its seller reads why, and it comes back when restored', async ({
  marketplace,
  browser,
}) => {
  const { page } = marketplace;
  // A function, so that each call fetches the list afresh and shows the effect of the latest
  // change.
  const catalogue = async () =>
    (await (
      await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
    ).json()) as Produto[];
  const listing = (await catalogue()).find((product) => product.vendedor_nome !== 'Vitrine')!;
  // find gives undefined when no other seller has a listing, and the "!" above only quiets the
  // type checker, so the test stops here rather than at a confusing later step.
  expect(listing).toBeTruthy();

  // A buyer finds it by name in the app.
  const app = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // Starts again from the home page each time, so the results come from a new search and not from
  // a screen left open. It returns the results screen, and callers look for products inside it.
  const search = async () => {
    await app.goto(marketplace.baseURL);
    await closeWelcome(app);
    await visible(app, 'header-busca').fill(listing.nome);
    await visible(app, 'header-busca').press('Enter');
    return visible(app, 'categoria-filtro');
  };
  await expect((await search()).getByTestId(`produto-${listing.id}`)).toBeVisible();

  await enrollAndSignIn(marketplace, 'moderacao@loja.example', 'operacao');
  await openArea(page, 'Anúncios');
  await field(page, 'Nome, número ou e-mail do vendedor').fill(String(listing.id));
  await page.getByRole('button', { name: 'Procurar' }).click();
  const row = page.getByRole('row', { name: new RegExp(listing.nome) });
  await expect(row).toContainText('No catálogo');
  // This button opens the form for the reason. The one that confirms is named just "Ocultar", and
  // needs exact because names otherwise match by part, which would find this button too.
  await row.getByRole('button', { name: `Ocultar ${listing.nome}` }).click();
  // Without a reason nothing is hidden: the seller must be able to read why.
  await row.getByRole('button', { name: 'Ocultar', exact: true }).click();
  await expect(row.getByRole('alert')).toContainText('motivo');
  await field(page, 'Motivo, que o vendedor vai ler').fill('Fotos de outro anúncio');
  await row.getByRole('button', { name: 'Ocultar', exact: true }).click();
  await expect(row).toContainText('Oculto pela equipe');
  await expect(row).toContainText('Fotos de outro anúncio');

  // Gone from the catalogue at once, in the app and in the list.
  expect((await catalogue()).some((product) => product.id === listing.id)).toBe(false);
  // The message of no results is awaited first; a count of zero alone would also pass while the
  // screen was still loading.
  const results = await search();
  await expect(results.getByText('Nenhum produto encontrado')).toBeVisible();
  await expect(results.getByTestId(`produto-${listing.id}`)).toHaveCount(0);

  // Its seller still sees it, with the reason.
  const seller = await appSession(marketplace, DEMO_SELLER);
  // Asked with the seller's own token, since the public catalogue no longer has the listing.
  const own = await page.request.get(
    `${marketplace.baseURL}/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`,
    { headers: { authorization: `Bearer ${seller.token}` } },
  );
  const mine = ((await own.json()) as (Produto & { oculto_motivo?: string })[]).find(
    (product) => product.id === listing.id,
  );
  // If the listing were missing from the seller's list, mine would be undefined and this would
  // fail too, so one line checks both its presence and the reason.
  expect(mine?.oculto_motivo).toBe('Fotos de outro anúncio');

  await row.getByRole('button', { name: `Restaurar ${listing.nome}` }).click();
  await expect(row).toContainText('No catálogo');
  expect((await catalogue()).some((product) => product.id === listing.id)).toBe(true);
  await expect((await search()).getByTestId(`produto-${listing.id}`)).toBeVisible();

  const admin = await (await browser.newContext()).newPage();
  await enrollAndSignIn(marketplace, 'chefe@loja.example', 'administrador', admin);
  // Matches by part of the text, so "produto 1" would also find "produto 12"; the count below
  // holds because this journey changes a single listing.
  const entries = (await auditEntries(admin)).filter((entry) =>
    entry.includes(`produto ${listing.id}`),
  );
  // Newest first, so the restoring comes before the hiding. The attempt without a reason left no
  // entry.
  expect(entries).toHaveLength(2);
  expect(entries[0]).toContain('Restaurou anúncio');
  expect(entries[1]).toContain('Ocultou anúncio');
  expect(entries[1]).toContain('Fotos de outro anúncio');
  for (const entry of entries) expect(entry).toContain('moderacao@loja.example');
  await admin.context().close();
  await app.context().close();
});
