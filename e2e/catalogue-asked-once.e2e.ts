import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

// The one shared copy of the whole list, on a server that lists only that (browse-a-category.e2e.ts
// walks the paged catalogue).
test.use({ catalogue: 'whole' });

test('a shopper goes from home to a product, the cart, the categories and a filtered list, and the app asks for the catalogue and the location once', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const pedidos: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, so one route asked with two different queries counts as two requests
    // for it.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) pedidos.push(pathname);
  });
  const contar = (rota: string) => pedidos.filter((caminho) => caminho === rota).length;

  await marketplace.open();
  await closeWelcome(page);
  const home = visible(page, 'home');
  await expect(home.getByTestId(/^produto-/).first()).toBeVisible();

  await home
    .getByTestId(/^produto-/)
    .first()
    .click();
  const pagina = visible(page, 'produto-detalhe');
  await expect(pagina.getByTestId(/^relacionado-/).first()).toBeVisible();
  await pagina.getByText('+ COMPRAR', { exact: true }).click();

  await expect(visible(page, 'carrinho-lista').getByTestId(/^carrinho-linha-/)).toHaveCount(1);
  await expect(
    visible(page, 'carrinho-recomendacoes')
      .getByTestId(/^recomendado-\d+$/)
      .first(),
  ).toBeVisible();

  await visible(page, 'menu-categorias').click();
  await visible(page, 'categorias').getByTestId('categoria-ROUPAS').click();
  await expect(
    visible(page, 'categoria-filtro')
      .getByTestId(/^produto-/)
      .first(),
  ).toBeVisible();
  // The location text replaces its placeholder in its own time; the counts are read only after
  // that has happened.
  await expect(visible(page, 'header-localizacao')).not.toHaveText('Localizando...');

  // An exact 1 fails on no request as well as on a second one, so it also shows that the route was
  // used.
  expect(contar('/api/listar_produtos.php')).toBe(1);
  expect(contar('/api/get_location.php')).toBe(1);
  // Each page still reports its own visit, and the branding is asked for once per start.
  expect(contar('/api/registrar_visita.php')).toBe(1);
  expect(contar('/api/app_config.php')).toBe(1);
});
