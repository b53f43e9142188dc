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
  const rolagens = useRef(new Set<TimerHandle>());

  const mostrar = useCallback(
    (novas: Mensagem[]) => {
      conversa.current = novas;
      ifMounted(() => setMensagens(novas));
    },
    [ifMounted],
  );

  const guardar = useCallback(
    (novas: Mensagem[]) => {
      const registro = conversaParaGuardar(conversaId.current, novas, now());
      conversaId.current = registro.id;
      void salvarConversa(contexto.nome, registro);
    },
    [contexto],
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

  const rolarAoFim = useCallback(() => {
    if (!aberta.current) return;
    const rolagem = after(ROLAGEM_MS, () => {
      rolagens.current.delete(rolagem);
      lista.current?.scrollToEnd({ animated: true });
    });
    rolagens.current.add(rolagem);
  }, [lista]);

  useEffect(() => {
    aberta.current = true;
    const agendadas = rolagens.current;
    void (async () => {
      const guardada = await lerConversa(contexto.nome);
      // A value that cannot be read starts over with the greeting; the next save replaces it.
      const anteriores =
        guardada.kind === 'ok' && guardada.value.mensagens.length > 0
          ? guardada.value.mensagens
          : [saudacao(contexto)];
      if (guardada.kind === 'ok') conversaId.current ??= guardada.value.id;
      // Questions sent while the store was still being read follow the stored ones.
      mostrar([...anteriores, ...conversa.current]);
    })();
    reiniciarInatividade();
    return () => {
      aberta.current = false;
      cancel(inatividade.current);
      agendadas.forEach(cancel);
      agendadas.clear();
    };
  }, [contexto, mostrar, reiniciarInatividade]);

  const responder = async (pergunta: string) => {
    const resposta = await chatProdutoIA({
      pergunta,
      nome: contexto.nome,
      preco: contexto.precoRecebido,
      categoria: contexto.categoria,
    });
    const textoResposta = resposta.ok ? respostaDoAssistente(resposta.data) : null;
    if (textoResposta === null) return;
    const novas = [...conversa.current, mensagemRecebida(textoResposta, now(), conversa.current)];
    mostrar(novas);
    rolarAoFim();
    reiniciarInatividade();
    guardar(novas);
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
    guardar(novas);
  };

  const digitar = (novo: string) => {
    setTexto(novo);
    reiniciarInatividade();
  };

  return { mensagens, texto, digitar, enviar };
}
