/*
 * Checks where a product page gets its product: from its params at once, or from the server by id.
 * The shop's configuration is answered first, and what it says about paging decides which endpoint
 * the hook asks next. The outcomes covered are a product, not found and a failure.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { umProduto } from '../../test/builders';
import { withQueryClient } from '../../test/renderScreen';
import { useProdutoDaPagina, type ParametrosDoProduto } from './produtoDaPagina';

/**
 * The hook runs its requests through a query client, so it needs the provider around it.
 */
function abrir(params: ParametrosDoProduto) {
  return renderHook(() => useProdutoDaPagina(params), {
    wrapper: ({ children }) => withQueryClient(children),
  });
}

const PAGINADO = json({ nome: 'Loja', catalogo: { paginado: true } });
/**
 * Without the `catalogo` entry the server counts as one that sends its whole list.
 */
const INTEIRO = json({ nome: 'Loja' });

describe('the product of a page opened by its address', () => {
  it('is the one a list handed over, at once and without asking', async () => {
    const produto = umProduto({ id: 4 });
    const { result } = await abrir({ produto, id: 4 });
    expect(result.current).toEqual({ kind: 'pronto', produto });
    // Looks only at paths that name a product, which covers both catalogue endpoints and leaves a
    // configuration request free to happen.
    expect(fakeHttp.requests.filter((r) => r.path.includes('produto'))).toEqual([]);
  });

  it.each<[string, ReturnType<typeof json>, string, ReturnType<typeof json>]>([
    [
      'a paging server',
      PAGINADO,
      '/api/catalogo_produto.php',
      json(umProduto({ id: 9, nome: 'Bolsa' })),
    ],
    [
      'a server that sends its whole list',
      INTEIRO,
      '/api/listar_produtos.php',
      json([umProduto({ id: 8 }), umProduto({ id: 9, nome: 'Bolsa' })]),
    ],
  ])('is asked of %s', async (_caso, config, rota, resposta) => {
    fakeHttp.on('/api/app_config.php', config);
    fakeHttp.on(rota, resposta);
    const { result } = await abrir({ id: 9 });
    // The answer takes two requests in a row, configuration then product, so the result is polled
    // until it settles.
    await waitFor(() =>
      expect(result.current).toMatchObject({ kind: 'pronto', produto: { id: 9, nome: 'Bolsa' } }),
    );
  });

  // The two servers say "gone" differently, one by a 404 and the other by a list without the id,
  // and both must end in the same state.
  it.each<[string, ReturnType<typeof json>, string, ReturnType<typeof json>]>([
    [
      'a paging server answers 404',
      PAGINADO,
      '/api/catalogo_produto.php',
      json({ message: 'Produto não encontrado' }, 404),
    ],
    [
      'the whole list does not hold it',
      INTEIRO,
      '/api/listar_produtos.php',
      json([umProduto({ id: 8 })]),
    ],
  ])('is not found when %s', async (_caso, config, rota, resposta) => {
    fakeHttp.on('/api/app_config.php', config);
    fakeHttp.on(rota, resposta);
    const { result } = await abrir({ id: 9 });
    await waitFor(() => expect(result.current).toEqual({ kind: 'nao-encontrado' }));
  });

  it('offers to try again when the server cannot be reached', async () => {
    fakeHttp.on('/api/app_config.php', PAGINADO);
    fakeHttp.on('/api/catalogo_produto.php', networkError());
    const { result } = await abrir({ id: 9 });
    // Compares the kind alone, since this state also carries the retry function.
    await waitFor(() => expect(result.current.kind).toBe('falha'));
  });
});
