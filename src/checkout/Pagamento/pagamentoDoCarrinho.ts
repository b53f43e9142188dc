import type { TratadorDePagamento } from '../../core/pagamentos';
import { removerPagos } from '../../core/store/carrinho';

/**
 * What paying the cart means, registered by the app for the "carrinho" payments: the charged
 * lines leave the cart, and "Continuar" leads home.
 */
export const pagamentoDoCarrinho: TratadorDePagamento = {
  async aoAprovar({ cobrados }) {
    // A resumed order was charged before this screen existed: no cart line is its.
    if (cobrados !== null) await removerPagos(cobrados);
    return { kind: 'pronto', destino: { rota: 'MarketplaceHome' } };
  },
};
