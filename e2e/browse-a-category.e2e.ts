import { expect, test } from './harness';
import { browseCategoryAndBuy } from './journeySteps';

test('a buyer browses a category, opens a product and puts it in the cart', async ({
  marketplace,
}) => {
  const asked = await browseCategoryAndBuy(marketplace);
  const paths = asked.map((request) => request.split('?')[0]);
  // The server pages its catalogue: the app asks for what it shows, never the whole list,
  // and nothing twice (visits aside: each opened page reports one).
  expect(paths).toContain('/api/catalogo_categorias.php');
  expect(paths).toContain('/api/catalogo_produtos.php');
  expect(paths).not.toContain('/api/listar_produtos.php');
  const reads = asked.filter((request) => !request.startsWith('/api/registrar_visita.php'));
  expect(reads).toEqual([...new Set(reads)]);
});
