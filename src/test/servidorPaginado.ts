import { fakeHttp, json, type SentRequest } from './fakes/http';

/** A product as the server lists it, with the fields a test names. */
export type ProdutoServido = {
  id: number;
  nome?: string;
  categoria?: string;
  [campo: string]: unknown;
};

export const ORIGEM = 'http://127.0.0.1:8080';
export const LARGURAS = [320, 640, 1280];

const pontos = (p: ProdutoServido) => Number(p.visitas ?? 0) + 5 * Number(p.total_vendas ?? 0);

/** Pages a list the way the server does: `cursor` is where the page starts, as text. */
function paginar<T>(lista: T[], pedido: SentRequest): { itens: T[]; proximo: string | null } {
  const inicio = Number(pedido.query.cursor ?? 0);
  const limite = Number(pedido.query.limite ?? 20);
  const fim = inicio + limite;
  return { itens: lista.slice(inicio, fim), proximo: fim < lista.length ? String(fim) : null };
}

/**
 * A fake of a server that announces the paged catalogue (and picture widths), answering its
 * routes from `produtos`, listed in the order given; whole-number categories first, as the
 * server orders them. listar_produtos answers too, so a test can tell it was never needed.
 */
export function servirCatalogoPaginado(produtos: ProdutoServido[]): void {
  const comImagem = produtos.map(
    (p): ProdutoServido & { nome: string; categoria: string; imagem: string } => ({
      nome: `Produto ${p.id}`,
      preco: 10,
      imagem: `${ORIGEM}/static/p${p.id}.webp`,
      categoria: '',
      ...p,
    }),
  );
  fakeHttp.on(
    '/api/app_config.php',
    json({
      nome: 'Loja',
      cor: '#0f766e',
      catalogo: { paginado: true, limite_maximo: 50 },
      imagens: { larguras: LARGURAS },
    }),
  );
  fakeHttp.on('/api/listar_produtos.php', json(comImagem));
  fakeHttp.on('/api/catalogo_ranking.php', (pedido) => {
    const categoria = pedido.query.categoria ?? '';
    const ranking = comImagem
      .filter((p) => categoria === '' || p.categoria === categoria)
      .map((p, posicao) => ({ p, posicao }))
      .sort((a, b) => pontos(b.p) - pontos(a.p) || a.posicao - b.posicao)
      .slice(0, 10)
      .map(({ p }) => p);
    return json(ranking);
  });
  fakeHttp.on('/api/catalogo_categorias.php', (pedido) => {
    const capas = new Map<string, string>();
    for (const p of comImagem) {
      if (p.categoria !== '' && !capas.has(p.categoria)) capas.set(p.categoria, p.imagem);
    }
    const nomes = [...capas.keys()];
    const numeros = nomes.filter((n) => /^\d+$/.test(n)).sort((a, b) => Number(a) - Number(b));
    const ordem = [...numeros, ...nomes.filter((n) => !/^\d+$/.test(n))];
    const { itens, proximo } = paginar(
      ordem.map((nome) => ({ nome, imagem: capas.get(nome) })),
      pedido,
    );
    return json({ categorias: itens, proximo });
  });
  fakeHttp.on('/api/catalogo_produtos.php', (pedido) => {
    const { categoria, filtro } = pedido.query;
    const lista = comImagem.filter(
      (p) =>
        (categoria === undefined || p.categoria === categoria) &&
        (filtro === undefined || Number(p[filtro] ?? 0) === 1),
    );
    const { itens, proximo } = paginar(lista, pedido);
    return json({ produtos: itens, proximo });
  });
  fakeHttp.on('/api/catalogo_produto.php', (pedido) => {
    const produto = comImagem.find((p) => String(p.id) === pedido.query.id);
    if (produto) return json(produto);
    // The server refuses an id that is no whole number, and one it does not hold.
    return /^\d+$/.test(pedido.query.id ?? '')
      ? json({ message: 'Produto não encontrado' }, 404)
      : json({ message: 'Parâmetros inválidos' }, 400);
  });
  fakeHttp.on('/api/catalogo_relacionados.php', (pedido) => {
    const produto = comImagem.find((p) => String(p.id) === pedido.query.id);
    if (!produto) return json({ message: 'Produto não encontrado' }, 404);
    const lista = comImagem.filter((p) => p.categoria === produto.categoria && p.id !== produto.id);
    const { itens, proximo } = paginar(lista, pedido);
    return json({ produtos: itens, proximo });
  });
  fakeHttp.on('/api/catalogo_sugestoes.php', (pedido) => {
    const texto = (pedido.query.q ?? '').toLowerCase();
    return json(comImagem.filter((p) => p.nome.toLowerCase().includes(texto)).slice(0, 6));
  });
}
