import { settings } from '../../platform/settings';

const PATHS = {
  listarProdutos: '/api/listar_produtos.php',
  adicionarProduto: '/api/add_produto.php',
  login: '/api/login.php',
  registrar: '/api/registrar.php',
  meusPedidos: '/api/meus_pedidos.php',
  appConfig: '/api/app_config.php',
  banner: '/api/banner.php',
  gerarPix: '/api/gerar_pix.php',
  verificarPagamento: '/api/verificar_pagamento.php',
  localizacao: '/api/get_location.php',
  validarCupom: '/api/validar_cupom.php',
  getImagem: '/api/get_imagem.php',
  salvarPushToken: '/api/salvar_push_token.php',
  atualizarUsuario: '/api/atualizar_usuario.php',
  minhasVendas: '/api/minhas_vendas.php',
  registrarVisita: '/api/registrar_visita.php',
  excluirProduto: '/api/excluir_produto.php',
  gerarDescricao: '/api/gerar_descricao.php',
  chatProdutoIA: '/api/chat_produto_ia.php',
  editarProduto: '/api/editar_produto.php',
  logout: '/api/logout.php',
  // The signed-in user's profile, read by the account screen; servers without it answer 404.
  perfil: '/api/perfil.php',
  // The way back in and the way out: not in the servers of before, which answer them 404.
  esqueciSenha: '/api/esqueci_senha.php',
  conferirLinkSenha: '/api/conferir_link_senha.php',
  redefinirSenha: '/api/redefinir_senha.php',
  excluirConta: '/api/excluir_conta.php',
  meusDados: '/api/meus_dados.php',
  // The catalogue one page at a time, on servers that announce it (app_config's catalogo).
  catalogoProduto: '/api/catalogo_produto.php',
  catalogoRanking: '/api/catalogo_ranking.php',
  catalogoCategorias: '/api/catalogo_categorias.php',
  catalogoProdutos: '/api/catalogo_produtos.php',
  catalogoRelacionados: '/api/catalogo_relacionados.php',
  catalogoSugestoes: '/api/catalogo_sugestoes.php',
  // A search's results, on servers that announce it (app_config's catalogo.busca).
  catalogoBusca: '/api/catalogo_busca.php',
  // Part of the marketplace server's protocol, though the app never calls them (nor does the
  // reference server serve them): kept so this table names the whole protocol, spelled as it is.
  listarProdutosVendedor: '/api/produtos_vendedor.php',
  criarPedido: '/api/criar_pedido.php',
  uploadFotoUsuario: '/api/upload_foto.php',
  uploadImagem: '/api/upload_imagem.php',
  enviarPush: '/api/enviar_push.php',
  AddIncremento: '/api/add_incremento.php',
  salvarPagamento: '/api/salvar_pagamento.php',
} as const;

export type RouteKey = keyof typeof PATHS;

export function buildRoutes(base: string): Record<RouteKey, string> {
  const routes = {} as Record<RouteKey, string>;
  for (const key of Object.keys(PATHS) as RouteKey[]) routes[key] = base + PATHS[key];
  return routes;
}

/** Every marketplace route, built once from the base address. */
export const ApiRoutes = buildRoutes(settings.apiBase);

/** The device registration lives on a server of its own. */
export const DEVICE_REGISTRATION_URL = `${settings.deviceApiBase}/api/registrar_dispositivo.php`;
