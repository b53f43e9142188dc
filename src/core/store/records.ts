import type { Id } from '../api/types';
import type { FilePart } from '../../platform/http';

/** The signed-in user. The session token is never part of it. */
export type Usuario = {
  usuario_id?: unknown;
  id?: unknown;
  email?: unknown;
  user_type?: unknown;
  nome?: string;
  whatsapp?: string;
  foto?: string;
  [field: string]: unknown;
};

/** A cart line: a product record with a unit count. */
export type ItemCarrinho = {
  id: Id;
  nome?: string;
  preco?: number | string;
  imagem?: string;
  descricao?: string;
  quantidade?: number;
  [field: string]: unknown;
};

export type FotoAnuncio = FilePart;

/** The listing that waits for its publication fee. */
export type DraftAnuncio = {
  nome: string;
  preco: string;
  categoria: string;
  descricao: string;
  promocao: boolean;
  freteGratis: boolean;
  maisVendido: boolean;
  novidade: boolean;
  imagem: FotoAnuncio | null;
  imagem2: FotoAnuncio | null;
  imagem3: FotoAnuncio | null;
  /** The fee charge this listing was paid with, once the charge exists. */
  payment_id?: Id;
};

export type Mensagem = { id: string; texto: string; tipo: 'enviada' | 'recebida' | string };

export type Conversa = { id: string; mensagens: Mensagem[] };

export type CfgNotificacoes = { ativo?: boolean; vibrar?: boolean };
