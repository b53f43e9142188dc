import { verificarPagamento } from '../../core/api/client';
import { pagamentoAprovado, type TratadorDePagamento } from '../../core/pagamentos';
import { guardarCobranca, liquidarCobranca, listarCobrancas } from '../../core/store/carrinho';

/**
 * What paying the cart means, registered by the app for the "carrinho" payments: the phone
 * keeps the lines a charge pays for beside it, and once it is paid exactly those leave the
 * cart; "Continuar" leads home.
 */
export const pagamentoDoCarrinho: TratadorDePagamento = {
  aoCriar: (paymentId, cobrados) => guardarCobranca(paymentId, cobrados),
  async aoAprovar({ paymentId, cobrados }) {
    await liquidarCobranca(paymentId, true, cobrados);
    return { kind: 'pronto', destino: { rota: 'MarketplaceHome' } };
  },
};

let conferindo: Promise<void> | null = null;

/**
 * Asks after the cart charges this phone made and has not seen settled: one paid meanwhile (the
 * buyer paid in the bank's app while this one was closed, or from another screen) takes its
 * lines out of the cart; one expired, or unknown to the server, is forgotten; one still pending
 * waits, as does one whose status could not be read. Run when the app starts and when the cart
 * opens; a call while one runs waits for it.
 */
export function conferirCobrancasGuardadas(): Promise<void> {
  conferindo ??= (async () => {
    try {
      for (const cobranca of await listarCobrancas()) {
        const status = await verificarPagamento(cobranca.payment_id);
        if (!status.ok) continue;
        const pago = pagamentoAprovado(status.data.status);
        if (pago || status.data.status === 'expired' || status.data.status === 'not_found') {
          await liquidarCobranca(cobranca.payment_id, pago);
        }
      }
    } finally {
      conferindo = null;
    }
  })();
  return conferindo;
}
