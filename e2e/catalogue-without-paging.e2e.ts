import { expect, test } from './harness';
import { browseCategoryAndBuy } from './journeySteps';

// A server that lists only its whole catalogue, as the first contract had it.
test.use({ catalogue: 'whole' });

test('on a server that does not page its catalogue, a buyer browses and buys the same way', async ({
  marketplace,
}) => {
  const asked = await browseCategoryAndBuy(marketplace);
  expect(asked).toContain('/api/listar_produtos.php');
  expect(asked.filter((request) => request.startsWith('/api/catalogo_'))).toEqual([]);
});
