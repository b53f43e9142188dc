import { Ionicons } from '../../platform/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '../../chrome/AppHeader';
import { chatProdutoIA } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import type { Mensagem } from '../../core/store/records';
import { lerConversa, removerConversa, salvarConversa } from '../../core/store/storedRecords';
import type { AppTheme } from '../../core/theme/theme';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { after, cancel, now, type TimerHandle } from '../../platform/timers';
import {
  contextoDaRota,
  conversaParaGuardar,
  INATIVIDADE_MS,
  mensagemEnviada,
  mensagemRecebida,
  podeEnviar,
  respostaDoAssistente,
  ROLAGEM_MS,
  saudacao,
} from './conversa';

export function ChatVendedorScreen({ navigator, route }: ScreenProps<'ChatVendedor'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const ifMounted = useIfMounted();
  const contexto = useMemo(() => contextoDaRota(route.params), [route.params]);
  const [mensagens, setMensagens] = useState<Mensagem[]>([]);
  const [texto, setTexto] = useState('');
  const listaRef = useRef<FlatList<Mensagem>>(null);

  // The conversation lives in refs as well as in state: answers that arrive
  // after the screen closed still extend and store it.
  const conversa = useRef<Mensagem[]>([]);
  const conversaId = useRef<string | null>(null);
  const aberta = useRef(true);
  const inatividade = useRef<TimerHandle | undefined>(undefined);
  const rolagens = useRef(new Set<TimerHandle>());

  const mostrar = (lista: Mensagem[]) => {
    conversa.current = lista;
    ifMounted(() => setMensagens(lista));
  };

  const guardar = (lista: Mensagem[]) => {
    const registro = conversaParaGuardar(conversaId.current, lista, now());
    conversaId.current = registro.id;
    void salvarConversa(contexto.nome, registro);
  };

  const resetConversa = () => {
    mostrar([saudacao(contexto)]);
    ifMounted(() => setTexto(''));
    void removerConversa(contexto.nome);
  };

  const reiniciarInatividade = () => {
    cancel(inatividade.current);
    if (aberta.current) inatividade.current = after(INATIVIDADE_MS, resetConversa);
  };

  const rolarAoFim = () => {
    if (!aberta.current) return;
    const rolagem = after(ROLAGEM_MS, () => {
      rolagens.current.delete(rolagem);
      listaRef.current?.scrollToEnd({ animated: true });
    });
    rolagens.current.add(rolagem);
  };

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
    // Runs once per opening of the chat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const responderIA = async (pergunta: string) => {
    const resposta = await chatProdutoIA({
      pergunta,
      nome: contexto.nome,
      preco: contexto.precoRecebido,
      categoria: contexto.categoria,
    });
    const textoResposta = resposta.ok ? respostaDoAssistente(resposta.data) : null;
    if (textoResposta === null) return;
    const lista = [...conversa.current, mensagemRecebida(textoResposta, now(), conversa.current)];
    mostrar(lista);
    rolarAoFim();
    reiniciarInatividade();
    guardar(lista);
  };

  const enviar = () => {
    if (!podeEnviar(texto)) return;
    const pergunta = texto;
    const lista = [...conversa.current, mensagemEnviada(pergunta, now(), conversa.current)];
    mostrar(lista);
    setTexto('');
    rolarAoFim();
    reiniciarInatividade();
    void responderIA(pergunta);
    guardar(lista);
  };

  const digitar = (novo: string) => {
    setTexto(novo);
    reiniciarInatividade();
  };

  return (
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="chat-vendedor">
      <AppHeader navigator={navigator} titulo={contexto.vendedor} />
      <KeyboardAvoidingView
        style={styles.tela}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={listaRef}
          testID="chat-mensagens"
          data={mensagens}
          keyExtractor={(mensagem) => mensagem.id}
          contentContainerStyle={styles.lista}
          renderItem={({ item }) => <Balao mensagem={item} theme={theme} />}
        />
        <View
          style={[styles.barra, { backgroundColor: theme.card, paddingBottom: 10 + insets.bottom }]}
        >
          <TextInput
            testID="chat-texto"
            accessibilityLabel="Mensagem para o vendedor"
            value={texto}
            onChangeText={digitar}
            onSubmitEditing={enviar}
            returnKeyType="send"
            placeholder="Digite sua mensagem..."
            placeholderTextColor="#9ca3af"
            style={[styles.entrada, { color: theme.text }]}
          />
          <Pressable
            testID="chat-enviar"
            accessibilityRole="button"
            accessibilityLabel="Enviar mensagem"
            onPress={enviar}
            style={[styles.enviar, { backgroundColor: theme.primary }]}
          >
            <Ionicons name="send" size={20} color="#fff" />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function Balao({ mensagem, theme }: { mensagem: Mensagem; theme: AppTheme }) {
  const minha = mensagem.tipo === 'enviada';
  return (
    <View
      testID={`chat-mensagem-${mensagem.id}`}
      style={[
        styles.balao,
        minha
          ? [styles.balaoMeu, { backgroundColor: theme.primary }]
          : [styles.balaoDele, { backgroundColor: theme.card }],
      ]}
    >
      <Text style={[styles.balaoTexto, { color: minha ? '#fff' : theme.text }]}>
        {mensagem.texto}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  lista: { padding: 14, gap: 8 },
  balao: { maxWidth: '75%', borderRadius: 16, paddingVertical: 10, paddingHorizontal: 14 },
  balaoMeu: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  balaoDele: {
    alignSelf: 'flex-start',
    borderBottomLeftRadius: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  balaoTexto: { fontSize: 15, lineHeight: 21 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d1d5db',
  },
  entrada: {
    flex: 1,
    minHeight: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: '#d1d5db',
    paddingHorizontal: 16,
    fontSize: 15,
  },
  enviar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
