/** How the centre button names the cart's count after the word "Carrinho". */
export function descricaoQtd(qtd: number): string {
  if (qtd === 0) return 'vazio';
  return qtd === 1 ? '1 item' : `${qtd} itens`;
}
