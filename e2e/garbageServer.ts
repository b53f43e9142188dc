import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const WEB_DIR = resolve(__dirname, '..', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A reply that is JSON of the wrong shape, a page that is not JSON, or no reply at all. */
type Estrago =
  { json: unknown; status?: number } | { html: string; status: number } | { fechar: true };

/** A record whose every field but the identifier holds a value of another type. */
const produtoTorto = (id: number) => ({
  id,
  nome: { texto: 'Caneca' },
  preco: ['20.00'],
  imagem: 5,
  categoria: { nome: 'Casa' },
  descricao: [null],
  galeria: 'http://127.0.0.1/1.png',
  visitas: { n: 3 },
  total_vendas: 'muitas',
  vendedor_nome: 7,
  vendedor_avatar: [],
  vendedor_id: { id: 7 },
  promocao: 'sim',
  frete_gratis: {},
  mais_vendido: [1],
  novidade: null,
});

/**
 * What each route answers. Lists hold records a screen can open (their ids
 * are usable) but whose other fields are all of another type, so that every
 * screen can still be reached; the rest is broken in every other way.
 */
const ESTRAGOS: Record<string, Estrago> = {
  '/api/app_config.php': { html: '<html><h1>500 Internal Server Error</h1></html>', status: 500 },
  '/api/listar_produtos.php': { json: [null, 7, produtoTorto(1), produtoTorto(2), []] },
  '/api/banner.php': { json: 42 },
  '/api/get_location.php': { json: null },
  '/api/get_imagem.php': { json: { success: 'sim', url: { endereco: 'x' }, message: [] } },
  '/api/meus_pedidos.php': {
    json: [
      { id: 1, status: { s: 1 }, tipo: 3, nome: [], imagem: {}, total: 'abc', payment_id: [] },
    ],
  },
  '/api/minhas_vendas.php': { json: [produtoTorto(3)] },
  '/api/validar_cupom.php': { json: { valido: true, desconto: { porcento: 10 } } },
  '/api/gerar_pix.php': { json: { success: true, payment_id: { id: 1 }, pix_code: 5 } },
  '/api/verificar_pagamento.php': { html: '<html>erro</html>', status: 500 },
  // Accepted with every field of another type: the app signs in as a user it knows nothing of.
  '/api/login.php': { json: { ok: 'sim', usuario_id: '7', email: 5, user_type: {}, token: 9 } },
  '/api/registrar.php': { json: 'conta criada' },
  '/api/registrar_dispositivo.php': { fechar: true },
  '/api/salvar_push_token.php': { fechar: true },
  '/api/registrar_visita.php': { json: [] },
  '/api/atualizar_usuario.php': { json: { erro: 'Sessão inválida ou expirada' }, status: 401 },
  '/api/editar_produto.php': { json: {} },
  '/api/excluir_produto.php': { html: '<html>502</html>', status: 502 },
  '/api/gerar_descricao.php': { json: 'descrição' },
  '/api/chat_produto_ia.php': { json: { resposta: ['Sim'] } },
  '/api/add_produto.php': { json: null },
};

/**
 * A server that announces the paged catalogue (its branding broken all the same) and breaks
 * every paged route: lists hold usable ids among fields of another type, pages are not pages.
 */
const ESTRAGOS_PAGINADOS: Record<string, Estrago> = {
  '/api/app_config.php': {
    json: { nome: ['Loja'], cor: 5, catalogo: { paginado: true, limite_maximo: 'muitos' } },
  },
  '/api/catalogo_ranking.php': { json: [null, 7, produtoTorto(1), produtoTorto(2), []] },
  '/api/catalogo_categorias.php': {
    json: { categorias: [null, { nome: 'Casa', imagem: 5 }, { nome: { n: 1 } }], proximo: 7 },
  },
  '/api/catalogo_produtos.php': { json: { produtos: [produtoTorto(1), 'x'], proximo: ['a'] } },
  '/api/catalogo_relacionados.php': { html: '<html>500</html>', status: 500 },
  '/api/catalogo_sugestoes.php': { json: { lista: [produtoTorto(2)] } },
  '/api/catalogo_produto.php': { json: 'produto' },
};

function responder(resposta: ServerResponse, estrago: Estrago): void {
  if ('fechar' in estrago) {
    resposta.socket?.destroy();
    return;
  }
  if ('html' in estrago) {
    resposta.writeHead(estrago.status, { 'Content-Type': 'text/html' });
    resposta.end(estrago.html);
    return;
  }
  resposta.writeHead(estrago.status ?? 200, { 'Content-Type': 'application/json' });
  resposta.end(JSON.stringify(estrago.json));
}

function servirArquivo(caminho: string, resposta: ServerResponse): void {
  const pedido = normalize(decodeURIComponent(caminho)).replace(/^(\.\.[/\\])+/, '');
  let arquivo = join(WEB_DIR, pedido);
  if (
    !arquivo.startsWith(WEB_DIR + sep) ||
    !existsSync(arquivo) ||
    statSync(arquivo).isDirectory()
  ) {
    arquivo = join(WEB_DIR, 'index.html');
  }
  resposta.writeHead(200, {
    'Content-Type': TYPES[extname(arquivo)] ?? 'application/octet-stream',
  });
  createReadStream(arquivo).pipe(resposta);
}

export type GarbageServer = {
  baseURL: string;
  /** The API routes asked for, in order. */
  pedidos: string[];
  stop(): Promise<void>;
};

/**
 * The app's web export, served with an API whose every reply is broken, on a free loopback
 * port; `paginado` announces the paged catalogue and breaks its routes too.
 */
export async function startGarbageServer(
  opcoes: { paginado?: boolean } = {},
): Promise<GarbageServer> {
  const pedidos: string[] = [];
  const estragos = opcoes.paginado ? { ...ESTRAGOS, ...ESTRAGOS_PAGINADOS } : ESTRAGOS;
  const server = createServer((pedido: IncomingMessage, resposta: ServerResponse) => {
    const caminho = (pedido.url ?? '/').split('?')[0];
    if (caminho.startsWith('/api/')) {
      pedidos.push(caminho);
      responder(resposta, estragos[caminho] ?? { json: null });
      return;
    }
    servirArquivo(caminho, resposta);
  });
  await new Promise<void>((pronto) => server.listen(0, '127.0.0.1', pronto));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}`,
    pedidos,
    stop: () => new Promise<void>((feito) => server.close(() => feito())),
  };
}
