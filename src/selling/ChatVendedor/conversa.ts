import type { RespostaAssistente } from '../../core/api/types';
import { formatar } from '../../core/money';
import type { Params } from '../../core/navigation/navigator';
import type { Conversa, Mensagem } from '../../core/store/records';

/** The chat resets after this long without typing, sending or an answer. */
export const INATIVIDADE_MS = 60000;
/** Lets the list lay out the new bubble before scrolling to it. */
export const ROLAGEM_MS = 100;

/** The product the buyer asks about, as the product page handed it in. */
export type Contexto = {
  vendedor: string;
  nome: string;
  /** The price as a person writes it ("19.90"), for the greeting. */
  preco: string;
  /** The price as received, for the assistant; '' when there is none. */
  precoRecebido: number | string;
  categoria: string;
};

export function contextoDaRota(params: Params<'ChatVendedor'>): Contexto {
  const preco = params?.produto_preco;
  // A price of 0, or one that could not be read, counts as none.
  const temPreco = typeof preco === 'number' && Number.isFinite(preco) && preco !== 0;
  return {
    vendedor: params?.vendedor || 'Vendedor',
    nome: params?.produto_nome ?? '',
    preco: temPreco ? formatar(preco, 'digitado') : '',
    precoRecebido: temPreco ? preco : '',
    categoria: params?.produto_categoria ?? '',
  };
}

export function saudacao(contexto: Contexto): Mensagem {
  return {
    id: '1',
    texto: `Olá 👋 Sou o assistente do vendedor.\nProduto: ${contexto.nome}\nPreço: R$ ${contexto.preco}`,
    tipo: 'recebida',
  };
}

/**
 * A message id is its time in milliseconds; two messages of the same
 * millisecond would share one, so a taken id moves on to the next free one.
 */
function idLivre(agora: number, sufixo: string, mensagens: readonly Mensagem[]): string {
  const usados = new Set(mensagens.map((mensagem) => mensagem.id));
  let instante = agora;
  while (usados.has(`${instante}${sufixo}`)) instante += 1;
  return `${instante}${sufixo}`;
}

export function mensagemEnviada(
  texto: string,
  agora: number,
  mensagens: readonly Mensagem[],
): Mensagem {
  return { id: idLivre(agora, '', mensagens), texto, tipo: 'enviada' };
}

export function mensagemRecebida(
  texto: string,
  agora: number,
  mensagens: readonly Mensagem[],
): Mensagem {
  return { id: idLivre(agora, 'ia', mensagens), texto, tipo: 'recebida' };
}

/** A question made only of blanks is not sent; any other is sent exactly as typed. */
export function podeEnviar(texto: string): boolean {
  return texto.trim() !== '';
}

export function respostaDoAssistente(resposta: RespostaAssistente): string | null {
  return resposta.resposta !== '' ? resposta.resposta : null;
}

/** The stored conversation keeps the id of its first save on every later one. */
export function conversaParaGuardar(
  id: string | null,
  mensagens: readonly Mensagem[],
  agora: number,
): Conversa {
  return { id: id ?? String(agora), mensagens: [...mensagens] };
}
