/*
 * Checks the translation between addresses and navigation stacks in both directions, on plain
 * state objects and without mounting a navigator. The first two tables take one direction each:
 * estadoDoEndereco turns an address into a stack, and enderecoDoEstado turns the route a stack
 * shows into an address. A round trip then feeds the output of the second into the first, so the
 * two halves of an ENDERECOS entry cannot drift apart unnoticed. The last block goes through
 * criarLinking, where the answer also depends on whether the app is still starting, and on the
 * action a state becomes.
 */
import { StackActions } from '@react-navigation/native';

import { umProduto } from '../../test/builders';
import {
  abrindoEm,
  criarLinking,
  ENDERECOS,
  enderecoDoEstado,
  estadoDoEndereco,
  type RotaDoEndereco,
} from './linking';
import { ROUTE_ORDER } from './routes';

const INICIO = { name: 'MarketplaceHome' };
/**
 * The index has to point at the addressed route: it marks the route shown, and home at position 0
 * is what the back action finds.
 */
const sobreOInicio = (rota: RotaDoEndereco) => ({ index: 1, routes: [INICIO, rota] });
/**
 * Home is never stacked on itself, so an address that falls back to it gives one route and index
 * 0.
 */
const soOInicio = { index: 0, routes: [INICIO] };

describe('an address opens its screen with home beneath it', () => {
  it.each<[string, RotaDoEndereco]>([
    ['/produto/123', { name: 'ProdutoDetalhe', params: { id: 123 } }],
    ['/produto/123?utm=x', { name: 'ProdutoDetalhe', params: { id: 123 } }],
    ['/categoria/ROUPAS', { name: 'CategoriaFiltro', params: { categoria: 'ROUPAS' } }],
    [
      '/categoria/Eletr%C3%B4nicos%20e%20casa',
      { name: 'CategoriaFiltro', params: { categoria: 'Eletrônicos e casa' } },
    ],
    ['/destaques/frete_gratis', { name: 'CategoriaFiltro', params: { filtro: 'frete_gratis' } }],
    ['/busca?q=fone%20azul', { name: 'CategoriaFiltro', params: { q: 'fone azul' } }],
    [
      '/busca?q=fone&ordem=menor_preco',
      { name: 'CategoriaFiltro', params: { q: 'fone', ordem: 'menor_preco' } },
    ],
    // An order the app does not know lists the search as it would without one.
    ['/busca?q=fone&ordem=barato', { name: 'CategoriaFiltro', params: { q: 'fone' } }],
    ['/carrinho', { name: 'Carrinho' }],
    ['/carrinho/', { name: 'Carrinho' }],
    [
      '/pagamento?payment_id=Ab12cd',
      { name: 'Pagamento', params: { payment_id: 'Ab12cd', tipo: 'carrinho' } },
    ],
    [
      '/pagamento?payment_id=Ab12cd&tipo=anuncio',
      { name: 'Pagamento', params: { payment_id: 'Ab12cd', tipo: 'anuncio' } },
    ],
    ['/minhas-compras', { name: 'MeusPedidos' }],
    ['/minhas-vendas', { name: 'MinhasVendas' }],
    ['/categorias', { name: 'Categorias' }],
    ['/conta', { name: 'Conta' }],
    ['/entrar', { name: 'Login' }],
    // Where sign-in leads back to survives a reload; a screen it cannot lead to is dropped.
    ['/entrar?voltar=carrinho', { name: 'Login', params: { voltarPara: 'Carrinho' } }],
    ['/entrar?voltar=minhas-compras', { name: 'Login', params: { voltarPara: 'MeusPedidos' } }],
    ['/entrar?voltar=pagamento', { name: 'Login' }],
    ['/vender', { name: 'VenderProduto' }],
    ['/notificacoes', { name: 'ConfigNotificacoes' }],
    ['/esqueci-senha', { name: 'EsqueciSenha' }],
    [
      '/redefinir-senha?token=vK3idkQGZj9ZwqnVn8IFAXN4tVjh2-v89hX6ZvlfUjg',
      { name: 'RedefinirSenha', params: { token: 'vK3idkQGZj9ZwqnVn8IFAXN4tVjh2-v89hX6ZvlfUjg' } },
    ],
    // A link cut short in the mail still opens the screen, which offers a new one.
    ['/redefinir-senha?token=vK3idkQGZj9', { name: 'RedefinirSenha' }],
    ['/redefinir-senha', { name: 'RedefinirSenha' }],
    ['/excluir-conta', { name: 'ExcluirConta' }],
    // The form needs the listing as the seller's list holds it: the list opens instead.
    ['/editar-anuncio/7', { name: 'MinhasVendas' }],
    [
      '/conversa?vendedor=Ana&vendedor_id=3&produto=Bolsa&preco=89.90&categoria=Moda',
      {
        name: 'ChatVendedor',
        params: {
          vendedor: 'Ana',
          vendedor_id: 3,
          produto_nome: 'Bolsa',
          produto_preco: 89.9,
          produto_categoria: 'Moda',
        },
      },
    ],
    ['/conversa', { name: 'ChatVendedor', params: { produto_preco: NaN } }],
  ])('%s', (endereco, rota) => {
    // toEqual treats NaN as equal to NaN, which the bare /conversa row relies on: semVazios drops
    // null fields only, so the missing price stays as NaN while the other four fields disappear.
    // With preco=89.90 the text passes the price pattern and Number gives 89.9. A reader that
    // returns an empty object yields a route with no params, as for the cut-short token, which is
    // not the 43 characters lerTokenDeSenha asks for.
    expect(estadoDoEndereco(endereco)).toEqual(sobreOInicio(rota));
  });

  // Parameters from an address are input: anything a screen cannot use opens home.
  it.each([
    ['home itself', '/'],
    ['an empty address', ''],
    ['an unknown path', '/nada/aqui'],
    ['a route name instead of its address', '/ProdutoDetalhe'],
    ['a path in capitals', '/CARRINHO'],
    ['a product without its id', '/produto'],
    ['a product id that is text', '/produto/abc'],
    ['a product id of 0', '/produto/0'],
    ['a negative product id', '/produto/-3'],
    ['a fractional product id', '/produto/1.5'],
    ['a product id with leading zeros', '/produto/007'],
    ['a product id past what a number holds exactly', '/produto/12345678901234567890'],
    ['a product path with more after it', '/produto/1/2'],
    ['a payment without its charge', '/pagamento'],
    ['a payment with an empty charge id', '/pagamento?payment_id='],
    ['a payment whose id carries other characters', "/pagamento?payment_id=x'%20OR%201=1"],
    ['a category of spaces', '/categoria/%20%20'],
    ['a category name far too long', `/categoria/${'a'.repeat(101)}`],
    ['a category with a control character', '/categoria/a%0Ab'],
    ['an unknown highlight', '/destaques/tudo'],
    ['a search for nothing', '/busca?q=%20'],
    ['a search without its text', '/busca'],
    ['a malformed percent sign', '/categoria/%E0%A4%A'],
    ['a listing to edit whose id is none', '/editar-anuncio/x'],
    ['the splash', '/Splash'],
  ])('%s (%s) opens home', (_caso, endereco) => {
    // The rows reach home by different ways. An unknown path matches no pattern, a malformed
    // percent sign makes the library throw and is caught, and a bad value makes the screen's
    // reader return null. For example, 007 fails because an id must start with 1 to 9, the
    // 20-digit id exceeds the 15 digits allowed, and 101 letters pass the limit of 100 by one.
    // /busca without q falls through to the category rule, which finds no category either.
    expect(estadoDoEndereco(endereco)).toEqual(soOInicio);
  });
});

// Writing starts from what a screen really holds, which can be more than its address may carry:
// whole products, a cart, a wizard flag. These rows fix which of it reaches the address.
describe('the address of what the stack shows', () => {
  it.each<[string, { name: string; params?: object }, string]>([
    ['home', { name: 'MarketplaceHome' }, '/'],
    [
      'a product opened from a list',
      { name: 'ProdutoDetalhe', params: { produto: umProduto({ id: 5 }) } },
      '/produto/5',
    ],
    ['a product opened by its id', { name: 'ProdutoDetalhe', params: { id: 5 } }, '/produto/5'],
    [
      'a category',
      { name: 'CategoriaFiltro', params: { categoria: 'Casa & Jardim' } },
      '/categoria/Casa%20%26%20Jardim',
    ],
    [
      'a highlight',
      { name: 'CategoriaFiltro', params: { filtro: 'promocao' } },
      '/destaques/promocao',
    ],
    ['the cart', { name: 'Carrinho' }, '/carrinho'],
    [
      'a search',
      { name: 'CategoriaFiltro', params: { q: 'café & leite' } },
      '/busca?q=caf%C3%A9+%26+leite',
    ],
    [
      'a search in another order',
      { name: 'CategoriaFiltro', params: { q: 'tênis', ordem: 'mais_vendidos' } },
      '/busca?q=t%C3%AAnis&ordem=mais_vendidos',
    ],
    [
      'a search in its default order',
      { name: 'CategoriaFiltro', params: { q: 'tênis', ordem: 'relevancia' } },
      '/busca?q=t%C3%AAnis',
    ],
    [
      'a payment with its charge, without the cart it was given',
      { name: 'Pagamento', params: { payment_id: 'Ab12', total: 10, carrinho: [{ id: 1 }] } },
      '/pagamento?payment_id=Ab12&tipo=carrinho',
    ],
    [
      'a fee payment',
      { name: 'Pagamento', params: { tipo: 'anuncio', valor: 1, payment_id: 'Zz9' } },
      '/pagamento?payment_id=Zz9&tipo=anuncio',
    ],
    // A reload must never create a charge again: before it exists, the payment has no address.
    [
      'a payment whose charge is not made yet',
      { name: 'Pagamento', params: { tipo: 'anuncio', valor: 1 } },
      '/',
    ],
    ['my purchases', { name: 'MeusPedidos' }, '/minhas-compras'],
    [
      'a listing to edit',
      { name: 'EditarProduto', params: { produto: umProduto({ id: 8 }) } },
      '/editar-anuncio/8',
    ],
    [
      'a wizard flag that is no place',
      { name: 'VenderProduto', params: { anuncioCriado: true } },
      '/vender',
    ],
    [
      'a chat about a product',
      {
        name: 'ChatVendedor',
        params: {
          vendedor: 'Ana Lima',
          vendedor_id: 3,
          produto_nome: 'Bolsa',
          produto_preco: 89.9,
        },
      },
      '/conversa?vendedor=Ana+Lima&vendedor_id=3&produto=Bolsa&preco=89.90',
    ],
    [
      'the splash on its way to an address',
      { name: 'Splash', params: { para: '/produto/9' } },
      '/produto/9',
    ],
    ['the splash at start', { name: 'Splash' }, '/'],
  ])('of %s is %s', (_caso, rota, endereco) => {
    // Only the route at index 1 is read, so home beneath it does not affect the result, even in
    // the rows for home and the splash. Path values go through encodeURIComponent and query values
    // through URLSearchParams, hence a space is %20 in /categoria/Casa%20%26%20Jardim but + in
    // vendedor=Ana+Lima. The price is written with two decimals, so 89.9 becomes 89.90.
    expect(enderecoDoEstado({ index: 1, routes: [INICIO, rota] })).toBe(endereco);
  });

  it('is read back to the same screen for every route that has an address', () => {
    // Typing the keys from ENDERECOS makes the type checker ask for an example when a route is
    // added there; the comparison with ROUTE_ORDER below checks the same at run time. The values
    // are ones that survive the trip, some chosen to strain the encoding: the slash and question
    // mark in Pets/Gatos? would split the path if written raw.
    const exemplos: Record<keyof typeof ENDERECOS, object | undefined> = {
      MarketplaceHome: undefined,
      Login: undefined,
      ProdutoDetalhe: { id: 42 },
      Carrinho: undefined,
      MinhasVendas: undefined,
      Pagamento: { payment_id: 'Q1w2', tipo: 'anuncio' },
      Conta: undefined,
      Categorias: undefined,
      ChatVendedor: {
        vendedor: 'Zé',
        vendedor_id: 2,
        produto_nome: 'Ração 10kg',
        produto_preco: 5,
      },
      VenderProduto: undefined,
      MeusPedidos: undefined,
      ConfigNotificacoes: undefined,
      EditarProduto: { id: 3 },
      CategoriaFiltro: { categoria: 'Pets/Gatos?' },
      EsqueciSenha: undefined,
      RedefinirSenha: { token: 'vK3idkQGZj9ZwqnVn8IFAXN4tVjh2-v89hX6ZvlfUjg' },
      ExcluirConta: undefined,
    };
    // Every route but the splash has an address.
    expect(Object.keys(exemplos).sort()).toEqual(ROUTE_ORDER.filter((r) => r !== 'Splash').sort());
    for (const [name, params] of Object.entries(exemplos)) {
      const rota = params === undefined ? { name } : { name, params };
      // Traced for Pagamento: the params become /pagamento?payment_id=Q1w2&tipo=anuncio, and
      // reading that gives the same two fields back. For the chat, the price 5 is written as 5.00
      // and read as 5 again.
      const lido = estadoDoEndereco(enderecoDoEstado({ index: 1, routes: [INICIO, rota] }));
      // Two routes do not come back as they went in. Home is returned as the shared home route,
      // and EditarProduto has an abre entry, so its address /editar-anuncio/3 opens the seller's
      // list without the id.
      const esperada =
        name === 'MarketplaceHome'
          ? INICIO
          : name === 'EditarProduto'
            ? { name: 'MinhasVendas' }
            : rota;
      // The top is taken through the returned index because the depth differs: 0 for home, 1 for
      // the other routes.
      expect(lido.routes[lido.index]).toEqual(esperada);
    }
  });
});

describe('the linking of the navigation container', () => {
  it('opens the splash first while the app starts, then the address at once', () => {
    // The linking object gets a function that reads this variable on each call, so changing it
    // later switches the behaviour of the same object, with no need to build a second one.
    let iniciando = true;
    const linking = criarLinking({ prefixos: ['vitrine://'], iniciando: () => iniciando });
    const telas = linking.config!.screens;
    // The address is not interpreted yet: it is stored as the splash's para parameter. The screens
    // argument only satisfies the library's signature, since this getStateFromPath takes the
    // address alone and uses its own table.
    expect(linking.getStateFromPath!('/produto/3', { screens: telas })).toEqual(
      abrindoEm('/produto/3'),
    );
    // Writing the splash state gives back the pending address and not /, so a reload during the
    // start does not lose the destination.
    expect(linking.getPathFromState!(abrindoEm('/produto/3') as never, undefined)).toBe(
      '/produto/3',
    );
    iniciando = false;
    expect(linking.getStateFromPath!('/produto/3', { screens: telas })).toEqual(
      sobreOInicio({ name: 'ProdutoDetalhe', params: { id: 3 } }),
    );
  });

  // A push carries just the top route of the parsed state; the home beneath it is left out,
  // because the running app already has a stack to return through. When the parsed top is home
  // itself, as for / or the unusable id in /produto/x, the action pops back to home and adds no
  // second copy.
  it.each([
    ['/categoria/ROUPAS', StackActions.push('CategoriaFiltro', { categoria: 'ROUPAS' })],
    ['/carrinho', StackActions.push('Carrinho', undefined)],
    ['/', StackActions.popTo('MarketplaceHome')],
    ['/produto/x', StackActions.popTo('MarketplaceHome')],
  ])('opens %s while the app runs on top of the stack, keeping the way back', (endereco, acao) => {
    const linking = criarLinking({ prefixos: [], iniciando: () => false });
    const estado = linking.getStateFromPath!(endereco, linking.config);
    // Stack actions are plain objects with a type and a payload, so they can be compared without
    // dispatching them.
    expect(linking.getActionFromState!(estado!, undefined)).toEqual(acao);
  });
});
