import { showAlert } from '../platform/dialogs';

// Whole reais and up to two decimals after a comma or a point.
const PRECO = /^(\d+)(?:[.,](\d{1,2}))?$/;
// The server keeps prices of at most seven whole digits.
const MAIOR_INTEIRO = 9_999_999;

type Motivo = 'vazio' | 'formato' | 'zero' | 'alto';

export type PrecoConferido = { ok: true; preco: string } | { ok: false; motivo: Motivo };

/**
 * Checks a price as the seller typed it and gives it in the form the app and
 * the server read: "19,90" becomes "19.90", "7" stays "7".
 */
export function conferirPreco(digitado: string): PrecoConferido {
  const texto = digitado.trim();
  if (texto === '') return { ok: false, motivo: 'vazio' };
  const match = PRECO.exec(texto);
  if (!match) return { ok: false, motivo: 'formato' };
  const inteiro = match[1].replace(/^0+(?=\d)/, '');
  const decimais = match[2];
  if (Number(inteiro) > MAIOR_INTEIRO) return { ok: false, motivo: 'alto' };
  if (Number(inteiro) === 0 && !/[1-9]/.test(decimais ?? '')) return { ok: false, motivo: 'zero' };
  return { ok: true, preco: decimais === undefined ? inteiro : `${inteiro}.${decimais}` };
}

const MENSAGENS: Record<Motivo, string> = {
  vazio: 'Digite o preço do produto.',
  formato: 'Digite só números, com vírgula ou ponto e até duas casas decimais. Ex.: 19,90',
  zero: 'O preço precisa ser maior que zero.',
  alto: 'O preço máximo é R$ 9.999.999,99.',
};

/** The checked price, or null after telling the seller what is wrong with it. */
export function precoOuAviso(digitado: string): string | null {
  const conferido = conferirPreco(digitado);
  if (conferido.ok) return conferido.preco;
  showAlert('Preço inválido', MENSAGENS[conferido.motivo]);
  return null;
}
