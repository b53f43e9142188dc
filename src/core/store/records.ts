import type { Id } from '../api/types';
import type { FilePart } from '../../platform/http';

/** The signed-in user. The session token is never part of it. */
export type Usuario = {
  usuario_id: Id | null;
  /** An older identifier, used only when `usuario_id` is absent, empty or zero. */
  id: Id | null;
  email: string;
  /** Kept as the server sent it; no screen reads it. */
  user_type: Id | null;
  nome: string;
  whatsapp: string;
  /** The profile photo's address after the last save, '' before any. */
  foto: string;
};

/** A cart line: the product as it was when added, with its unit count. */
export type ItemCarrinho = {
  id: Id;
  nome: string;
  /** The unit price when the line was created; NaN when it cannot be read. */
  preco: number;
  imagem: string;
  descricao: string;
  /** One or more; a line stored without a usable count counts one. */
  quantidade: number;
};

export type FotoAnuncio = FilePart;

/** The listing that waits for its publication fee. */
export type AnuncioPendente = {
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
