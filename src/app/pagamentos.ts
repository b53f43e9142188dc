import { pagamentoDoCarrinho } from '../checkout/Pagamento/pagamentoDoCarrinho';
import { registrarPagamento } from '../core/pagamentos';
import { pagamentoDaTaxa } from '../selling/publicacao';

/**
 * Tells the payment screen what each kind of payment means once paid. The payment feature
 * knows the charge only; the cart and the listing fee each say what their approval does.
 */
export function registrarPagamentos(): void {
  registrarPagamento('carrinho', pagamentoDoCarrinho);
  registrarPagamento('anuncio', pagamentoDaTaxa);
}
