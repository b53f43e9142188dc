/** The replies of the back-office's API, as its server's route schemas declare them. */

export type Papel = 'administrador' | 'operacao' | 'financeiro';

export interface Operador {
  id: number;
  email: string;
  nome: string;
  papel: Papel;
}

export interface Sessao {
  operador: Operador;
  /**
   * Handed to `setCsrf` by `useSession` as soon as the session is read.
   */
  csrf: string;
  minutosSemUso: number;
}

/**
 * `cadastro` is optional and the type does not tie it to `etapa`, so code that reads it must check
 * that it is there.
 */
export interface Entrada {
  etapa: 'codigo' | 'cadastro';
  csrf: string;
  cadastro?: { segredo: string; uri: string; qr: string };
}

export interface Painel {
  pedidosHoje: number;
  receitaHojeCentavos: number;
  cobrancasPendentes: number;
  cobrancasExpiradasHoje: number;
  devolucoesDevidas: number;
  publicacoesHoje: number;
  pushesFalhos: number;
  /**
   * `dia` identifies its entry: the charts use it as the React key, so a day must not appear
   * twice.
   */
  dias: { dia: string; pedidos: number; receitaCentavos: number }[];
}

/**
 * These values double as the filter's options and as CSS class names on the orders screen.
 */
export type StatusPedido = 'pendente' | 'aprovado' | 'expirado';

export interface PedidoResumo {
  id: number;
  paymentId: string;
  tipo: 'carrinho' | 'anuncio';
  nome: string;
  totalCentavos: number;
  status: StatusPedido;
  criadoEm: string;
  /**
   * Null when the buyer has no account; the screens then show 'Visitante'.
   */
  compradorEmail: string | null;
}

/**
 * One attempt to give a Pix back, used both in a single order and in the list of refunds due.
 */
export interface Tentativa {
  id: string;
  status: string;
  motivo: string | null;
  pedidaEm: string;
}

export interface Pedido extends PedidoResumo {
  /**
   * Empty for an order that is a listing's publication fee.
   */
  itens: { produtoId: number; nome: string; quantidade: number; precoCentavos: number }[];
  pagamento: {
    status: 'pending' | 'approved' | 'expired';
    criadoEm: string;
    aprovadoEm: string | null;
    expiradoEm: string | null;
    devolucaoDevida: boolean;
    cupom: string | null;
    txid: string | null;
  };
  pix: {
    endToEndId: string;
    valorCentavos: number;
    resultado: string;
    origem: string;
    recebidoEm: string;
    devolucoes: Tentativa[];
  }[];
  notificacoes: {
    tipo: string;
    usuarioId: number;
    criadaEm: string;
    /**
     * Null until sent. With `abandonadaEm` also null, the notification is still queued.
     */
    enviadaEm: string | null;
    abandonadaEm: string | null;
    tentativas: number;
    ultimoErro: string | null;
  }[];
}

export interface Pagamentos {
  /**
   * Gates approval by hand; `devolvePeloProvedor` separately gates the refund button.
   */
  aprovaManual: boolean;
  devolvePeloProvedor: boolean;
  pendentes: {
    id: string;
    tipo: 'carrinho' | 'anuncio';
    totalCentavos: number;
    criadoEm: string;
    usuarioId: number | null;
  }[];
  devolucoes: {
    endToEndId: string;
    valorCentavos: number;
    recebidoEm: string;
    txid: string | null;
    /**
     * Why the Pix is owed back, shown beside its value; an attempt has a `motivo` of its own.
     */
    motivo: string;
    tentativas: Tentativa[];
  }[];
}

/** A coupon's rules; each null (or false) for none. Days are São Paulo days, "AAAA-MM-DD". */
export interface RegrasDoCupom {
  primeiraCompra: boolean;
  usosPorComprador: number | null;
  usosNoTotal: number | null;
  primeiroDia: string | null;
  ultimoDia: string | null;
}

export interface Cupom extends RegrasDoCupom {
  codigo: string;
  desconto: number;
  ativo: boolean;
  /** Uses held by pending and paid charges: what the limit in all counts. */
  usosTomados: number;
  /** Paid purchases made with it. */
  usos: number;
}

export interface Banner {
  id: number;
  imagem: string;
  url: string;
}

export interface Marca {
  nome: string;
  cor: string;
  background: string;
  card: string;
  text: string;
  logo: string;
  logoUrl: string | null;
}

export interface Local {
  cidade: string;
  estado: string;
  pais: string;
  definida: boolean;
}

/**
 * Only the first two states have an action in the back-office: hide and restore.
 */
export type Situacao = 'listado' | 'oculto' | 'retirado';

export interface Anuncio {
  id: number;
  nome: string;
  precoCentavos: number;
  categoria: string;
  /**
   * Null for a listing with no seller, shown as the shop's own.
   */
  vendedorEmail: string | null;
  situacao: Situacao;
  motivo: string | null;
  criadoEm: string;
}

export interface Conta {
  id: number;
  email: string;
  nome: string;
  tipo: string;
  criadaEm: string;
  /**
   * Date and reason come together or not at all, so one null check covers both.
   */
  suspensa: { em: string; motivo: string } | null;
  sessoes: number;
  anuncios: number;
}

export interface Registro {
  id: number;
  em: string;
  autor: string;
  acao: string;
  alvo: string;
  /**
   * Left as `unknown`, like `depois`, so a reader has to narrow the value before using it.
   */
  antes: unknown;
  depois: unknown;
}

export interface OperadorConta {
  id: number;
  email: string;
  nome: string;
  papel: Papel;
  ativo: boolean;
  autenticador: boolean;
  criadoEm: string;
}
