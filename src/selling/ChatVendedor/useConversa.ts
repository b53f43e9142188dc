import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { chatProdutoIA } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Mensagem } from '../../core/store/records';
import { lerConversa, removerConversa, salvarConversa } from '../../core/store/storedRecords';
import { after, cancel, now, type TimerHandle } from '../../platform/timers';
import {
  conversaParaGuardar,
  INATIVIDADE_MS,
  mensagemEnviada,
  mensagemRecebida,
  podeEnviar,
  respostaDoAssistente,
  ROLAGEM_MS,
  saudacao,
  type Contexto,
} from './conversa';

/** The assistant's answer to a question, or null when there is none to show. */
async function respostaPara(contexto: Contexto, pergunta: string): Promise<string | null> {
  const resposta = await chatProdutoIA({
    pergunta,
    nome: contexto.nome,
    preco: contexto.precoRecebido,
    categoria: contexto.categoria,
  });
  return resposta.ok ? respostaDoAssistente(resposta.data) : null;
}

/**
 * The stored conversation of this product, or the greeting; a value that cannot be read
 * starts over with the greeting, and the next save replaces it.
 */
async function conversaGuardada(
  contexto: Contexto,
): Promise<{ mensagens: Mensagem[]; id: string | null }> {
  const guardada = await lerConversa(contexto.nome);
  const id = guardada.kind === 'ok' ? guardada.value.id : null;
  const mensagens =
    guardada.kind === 'ok' && guardada.value.mensagens.length > 0
      ? guardada.value.mensagens
      : [saudacao(contexto)];
  return { mensagens, id };
}

/** Stores the whole conversation under the product's name, keeping its id once it has one. */
function guardar(nome: string, conversaId: { current: string | null }, novas: Mensagem[]) {
  const registro = conversaParaGuardar(conversaId.current, novas, now());
  conversaId.current = registro.id;
  void salvarConversa(nome, registro);
}

/** Scrolls to the newest bubble once the list has laid it out; nothing after the chat closes. */
function useRolarAoFim(
  lista: RefObject<FlatList<Mensagem> | null>,
  aberta: RefObject<boolean>,
): () => void {
  const rolagens = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const agendadas = rolagens.current;
    return () => {
      agendadas.forEach(cancel);
      agendadas.clear();
    };
  }, []);
  return useCallback(() => {
    if (!aberta.current) return;
    const rolagem = after(ROLAGEM_MS, () => {
      rolagens.current.delete(rolagem);
      lista.current?.scrollToEnd({ animated: true });
    });
    rolagens.current.add(rolagem);
  }, [lista, aberta]);
}

/**
 * The talk with the seller's assistant about one product: read from the phone when the chat
 * opens, stored after each message, started over after a minute without activity.
 */
export function useConversa(contexto: Contexto, lista: RefObject<FlatList<Mensagem> | null>) {
  const ifMounted = useIfMounted();
  const [mensagens, setMensagens] = useState<Mensagem[]>([]);
  const [texto, setTexto] = useState('');

  // The conversation lives in refs as well as in state: answers that arrive
  // after the screen closed still extend and store it.
  const conversa = useRef<Mensagem[]>([]);
  const conversaId = useRef<string | null>(null);
  const aberta = useRef(true);
  const inatividade = useRef<TimerHandle | undefined>(undefined);
  const rolarAoFim = useRolarAoFim(lista, aberta);

  const mostrar = useCallback(
    (novas: Mensagem[]) => {
      conversa.current = novas;
      ifMounted(() => setMensagens(novas));
    },
    [ifMounted],
  );

  const reiniciarInatividade = useCallback(() => {
    cancel(inatividade.current);
    if (!aberta.current) return;
    inatividade.current = after(INATIVIDADE_MS, () => {
      mostrar([saudacao(contexto)]);
      ifMounted(() => setTexto(''));
      void removerConversa(contexto.nome);
    });
  }, [contexto, mostrar, ifMounted]);

  useEffect(() => {
    aberta.current = true;
    void conversaGuardada(contexto).then(({ mensagens: anteriores, id }) => {
      if (id !== null) conversaId.current ??= id;
      // Questions sent while the store was still being read follow the stored ones.
      mostrar([...anteriores, ...conversa.current]);
    });
    reiniciarInatividade();
    return () => {
      aberta.current = false;
      cancel(inatividade.current);
    };
  }, [contexto, mostrar, reiniciarInatividade]);

  const responder = async (pergunta: string) => {
    const textoResposta = await respostaPara(contexto, pergunta);
    if (textoResposta === null) return;
    const novas = [...conversa.current, mensagemRecebida(textoResposta, now(), conversa.current)];
    mostrar(novas);
    rolarAoFim();
    reiniciarInatividade();
    guardar(contexto.nome, conversaId, novas);
  };

  const enviar = () => {
    if (!podeEnviar(texto)) return;
    const pergunta = texto;
    const novas = [...conversa.current, mensagemEnviada(pergunta, now(), conversa.current)];
    mostrar(novas);
    setTexto('');
    rolarAoFim();
    reiniciarInatividade();
    void responder(pergunta);
    guardar(contexto.nome, conversaId, novas);
  };

  const digitar = (novo: string) => {
    setTexto(novo);
    reiniciarInatividade();
  };

  return { mensagens, texto, digitar, enviar };
}
