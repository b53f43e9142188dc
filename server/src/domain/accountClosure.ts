import { expiryMarginMs, pixDeadlineMs } from './checkout.ts';
import { dataExportMail, deletionMail, type MailOut } from './mail.ts';
import { centsToText } from './money.ts';
import type { Accounts } from './ports/accounts.ts';
import type {
  AccountErasure,
  DeletionOrigin,
  PersonalData,
  PersonalDataRecord,
} from './ports/personalData.ts';
import type { PictureUploads } from './ports/pictures.ts';
import type { SignIn, SignInOutcome } from './signIn.ts';

export type ClosureOutcome =
  | { ok: true; erasure: AccountErasure }
  | Extract<SignInOutcome, { ok: false }>
  /** No such live account (deleted meanwhile). */
  | { ok: false; reason: 'gone' };

export type DataCopyOutcome =
  { ok: true; email: string } | { ok: false; reason: 'gone' | 'unsent' };

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const reais = (cents: number) => Number(centsToText(cents));

/**
 * The person's copy of what is kept about them, in Portuguese field names, with amounts in
 * reais and times in ISO 8601 (UTC). Everything in the record is in it: nothing kept is left out.
 */
export function personalDataDocument(
  record: PersonalDataRecord,
  store: string,
  now: number,
  urlFor: (path: string) => string,
) {
  const { conta } = record;
  return {
    loja: store,
    gerado_em: iso(now),
    conta: {
      usuario_id: conta.id,
      email: conta.email,
      nome: conta.nome,
      whatsapp: conta.telefone,
      foto: conta.foto === null ? null : urlFor(conta.foto),
      tipo: conta.userType,
      criada_em: iso(conta.createdAt),
    },
    pedidos: record.pedidos.map((pedido) => ({
      id: pedido.id,
      payment_id: pedido.paymentId,
      tipo: pedido.tipo,
      nome: pedido.nome,
      total: reais(pedido.totalCentavos),
      status: pedido.status,
      criado_em: iso(pedido.createdAt),
      itens: pedido.itens.map((item) => ({
        produto_id: item.productId,
        nome: item.nome,
        quantidade: item.quantidade,
        preco: reais(item.precoCentavos),
      })),
    })),
    pagamentos: record.pagamentos.map((pagamento) => ({
      payment_id: pagamento.id,
      tipo: pagamento.tipo,
      total: reais(pagamento.totalCentavos),
      status: pagamento.status,
      criado_em: iso(pagamento.createdAt),
      aprovado_em: iso(pagamento.approvedAt),
      cupom: pagamento.cupom,
      pix_txid: pagamento.pixTxid,
    })),
    anuncios: record.anuncios.map((anuncio) => ({
      id: anuncio.id,
      nome: anuncio.nome,
      preco: reais(anuncio.precoCentavos),
      categoria: anuncio.categoria,
      descricao: anuncio.descricao,
      destaques: anuncio.destaques,
      visitas: anuncio.visitas,
      total_vendas: anuncio.totalVendas,
      imagens: anuncio.pictures.map(urlFor),
      publicado_em: iso(anuncio.createdAt),
      retirado_em: iso(anuncio.deletedAt),
    })),
    dispositivos: record.aparelhos.map((aparelho) => ({
      android_id: aparelho.androidId,
      nome: aparelho.deviceName,
      modelo: aparelho.deviceModel,
      ip: aparelho.ip,
      ultima_atividade: aparelho.ultimaAtividade,
      registrado_em: iso(aparelho.receivedAt),
    })),
    // Registering a phone's push token is the consent the app asks for; nothing else is agreed.
    consentimentos: record.notificacoes.map((token) => ({
      finalidade: 'notificações de pedidos, vendas e anúncios neste aparelho',
      plataforma: token.plataforma,
      token: token.token,
      dado_em: iso(token.createdAt),
      atualizado_em: iso(token.updatedAt),
    })),
    sessoes: record.sessoes.map((sessao) => ({
      iniciada_em: iso(sessao.createdAt),
      expira_em: iso(sessao.expiresAt),
    })),
  };
}

/**
 * A way out: the account's deletion, by the person (with their password) or by an operator,
 * and the person's copy of their data, by e-mail.
 */
export class AccountClosure {
  constructor(
    private readonly data: Pick<PersonalData, 'eraseAccount' | 'personalData'>,
    private readonly accounts: Pick<Accounts, 'findUser'>,
    private readonly signIn: Pick<SignIn, 'checkPassword'>,
    private readonly pictures: Pick<PictureUploads, 'discard'>,
    private readonly mail: MailOut,
    private readonly storeName: () => Promise<string>,
    private readonly urlFor: (path: string) => string,
    private readonly now: () => number,
  ) {}

  /** The person deletes their own account, confirming it with the password. */
  async close(userId: number, senha: string, address: string): Promise<ClosureOutcome> {
    const user = await this.accounts.findUser(userId);
    if (!user) return { ok: false, reason: 'gone' };
    const checked = await this.signIn.checkPassword(user.email, senha, address);
    if (!checked.ok) return checked;
    return this.erase(userId, 'titular');
  }

  /** Deletes an account (see PersonalData.eraseAccount) and says goodbye to its address. */
  async erase(userId: number, origem: DeletionOrigin): Promise<ClosureOutcome> {
    const now = this.now();
    const erasure = await this.data.eraseAccount(
      userId,
      origem,
      now,
      now - pixDeadlineMs - expiryMarginMs,
    );
    if (!erasure) return { ok: false, reason: 'gone' };
    if (erasure.foto) await this.pictures.discard([erasure.foto]);
    const to = erasure.email;
    this.mail.later('conta-excluida', async () =>
      deletionMail({ store: await this.storeName(), to }),
    );
    return { ok: true, erasure };
  }

  /** Mails the person a JSON file of everything kept about them. */
  async sendData(userId: number): Promise<DataCopyOutcome> {
    const now = this.now();
    const record = await this.data.personalData(userId, now);
    if (!record) return { ok: false, reason: 'gone' };
    const store = await this.storeName();
    const json = JSON.stringify(personalDataDocument(record, store, now, this.urlFor), null, 2);
    const sent = await this.mail.sendNow(dataExportMail({ store, to: record.conta.email, json }));
    return sent ? { ok: true, email: record.conta.email } : { ok: false, reason: 'unsent' };
  }
}
