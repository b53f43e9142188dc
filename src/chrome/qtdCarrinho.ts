/** What the centre button tells a screen reader besides its name. */
export function descricaoQtd(qtd: number): string {
  if (qtd === 0) return 'vazio';
  return qtd === 1 ? '1 item' : `${qtd} itens`;
}
