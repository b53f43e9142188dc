/** What is kept about one person, and the deletion of their account. */

import type { Destaques } from './catalogue.ts';
import type { PaymentStatus, PaymentTipo } from './payments.ts';

/** Everything stored about one account, as storage keeps it. */
export interface PersonalDataRecord {
  conta: {
    id: number;
    email: string;
    nome: string;
    telefone: string;
    foto: string | null;
    userType: string;
    createdAt: number;
  };
  pedidos: {
    id: number;
    paymentId: string;
    tipo: PaymentTipo;
    nome: string;
    totalCentavos: number;
    status: 'pendente' | 'aprovado' | 'expirado';
    createdAt: number;
    itens: { productId: number; nome: string; quantidade: number; precoCentavos: number }[];
  }[];
  pagamentos: {
    id: string;
    tipo: PaymentTipo;
    totalCentavos: number;
    status: PaymentStatus;
    createdAt: number;
    approvedAt: number | null;
    cupom: string | null;
    pixTxid: string | null;
  }[];
  anuncios: {
    id: number;
    nome: string;
    precoCentavos: number;
    categoria: string;
    descricao: string;
    destaques: Destaques;
    visitas: number;
    totalVendas: number;
    pictures: string[];
    createdAt: number;
    deletedAt: number | null;
  }[];
  aparelhos: {
    androidId: string;
    deviceName: string;
    deviceModel: string;
    ip: string;
    ultimaAtividade: string;
    receivedAt: number;
  }[];
  /** Each phone allowed to receive this account's notifications. */
  notificacoes: { token: string; plataforma: string; createdAt: number; updatedAt: number }[];
  sessoes: { createdAt: number; expiresAt: number }[];
}

/** Who asked for a deletion: the person, from the app or the web page, or an operator. */
export type DeletionOrigin = 'titular' | 'operador';

/** One deletion done, as the operator lists it: counts, never what was deleted. */
export interface AccountDeletionRecord {
  id: number;
  userId: number;
  origem: DeletionOrigin;
  deletedAt: number;
  pedidosMantidos: number;
  pagamentosMantidos: number;
  anunciosRetirados: number;
}

/** What a deletion took away that lives outside the database, and where to say goodbye. */
export interface AccountErasure extends AccountDeletionRecord {
  /** The address the account had, for the message that confirms the deletion. */
  email: string;
  /** The profile photo's path, for the picture store to remove. */
  foto: string | null;
}

export interface PersonalData {
  /** Everything kept about a live account; undefined for none (or a deleted one). */
  personalData(userId: number, now: number): Promise<PersonalDataRecord | undefined>;
  /**
   * Deletes an account, once however often it is asked, in one step: sessions, reset links,
   * push tokens and their queue, device records and every personal field go; the seller's
   * listings leave the catalogue; charges never paid go, except those still payable or owed
   * back (turned expired, so a late Pix is given back); paid orders and payments stay with
   * amounts, dates and Pix references, under an account row that names nobody. The e-mail is free
   * for a new account afterwards. Charges created after `payableSince` may still be paid.
   * Null when there is no such live account.
   */
  eraseAccount(
    userId: number,
    origem: DeletionOrigin,
    now: number,
    payableSince: number,
  ): Promise<AccountErasure | null>;
  /** Every deletion done, newest first. */
  listAccountDeletions(): Promise<AccountDeletionRecord[]>;
}
