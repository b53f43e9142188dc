/*
 * Draws the chat with the seller's assistant: a list of bubbles above a bar with a text field and
 * a send button. The route's params become the product context, which goes to useConversa with a
 * ref to the list. That hook owns the messages, the draft text, storage and scrolling, and this
 * code only renders what it returns and passes typing and sending back to it.
 */
import { useMemo, useRef } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '../../chrome/AppHeader';
import type { ScreenProps } from '../../core/navigation/navigator';
import type { Mensagem } from '../../core/store/records';
import { textoSobre } from '../../core/theme/contraste';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { IconButton } from '../../ui/Button';
import { OnSurface } from '../../ui/Card';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { colors, elevation, leading, radius, space, type as scale } from '../../ui/tokens';
import { contextoDaRota } from './conversa';
import { useConversa } from './useConversa';

export function ChatVendedorScreen({ navigator, route }: ScreenProps<'ChatVendedor'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The context must keep its identity between renders. The effect in useConversa depends on it,
  // and each run reads the stored conversation and sets the messages, so a fresh object per render
  // would keep starting it again.
  const contexto = useMemo(() => contextoDaRota(route.params), [route.params]);
  // Handed to the hook, which scrolls the list to its end shortly after a message is added.
  const lista = useRef<FlatList<Mensagem>>(null);
  const { mensagens, texto, digitar, enviar } = useConversa(contexto, lista);

  // The keyboard's send key and the button share one handler, which ignores blank text, so neither
  // needs its own check. Message ids serve as list keys and therefore have to be unique within a
  // conversation. The bottom inset is added to the bar's own padding.
  return (
    <Screen testID="chat-vendedor" keyboard header={<AppHeader navigator={navigator} />}>
      <FlatList
        ref={lista}
        testID="chat-mensagens"
        data={mensagens}
        keyExtractor={(mensagem) => mensagem.id}
        contentContainerStyle={styles.lista}
        renderItem={({ item }) => <Balao mensagem={item} />}
      />
      <View
        style={[
          styles.barra,
          { backgroundColor: theme.card, paddingBottom: space.md + insets.bottom },
        ]}
      >
        <TextInput
          testID="chat-texto"
          accessibilityLabel="Mensagem para o vendedor"
          value={texto}
          onChangeText={digitar}
          onSubmitEditing={enviar}
          returnKeyType="send"
          placeholder="Digite sua mensagem..."
          placeholderTextColor={colors.placeholder}
          style={[styles.entrada, { color: textoSobre(theme.card, theme.text) }]}
        />
        <IconButton
          testID="chat-enviar"
          icon="send"
          iconSize={20}
          size={46}
          label="Enviar mensagem"
          background={theme.primary}
          onPress={enviar}
        />
      </View>
    </Screen>
  );
}

function Balao({ mensagem }: { mensagem: Mensagem }) {
  const theme = useAppTheme();
  // Only a message marked "enviada" goes to the right in the primary colour; any other, the
  // greeting included, goes to the left on the card colour. OnSurface receives the same colour as
  // the bubble's background, so change the two together.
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
      <OnSurface color={minha ? theme.primary : theme.card}>
        <Text tone={minha ? 'inverse' : 'default'} style={styles.balaoTexto}>
          {mensagem.texto}
        </Text>
      </OnSurface>
    </View>
  );
}

/**
 * The field's radius of 23 is half its minimum height of 46, which gives it round ends and matches
 * the 46 of the send button. Each bubble has its small corner at the bottom, on the side it is
 * aligned to.
 */
const styles = StyleSheet.create({
  lista: { padding: space.lg, gap: space.sm },
  balao: {
    maxWidth: '75%',
    borderRadius: radius.xxl,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  balaoMeu: { alignSelf: 'flex-end', borderBottomRightRadius: radius.xs },
  balaoDele: { alignSelf: 'flex-start', borderBottomLeftRadius: radius.xs, ...elevation.low },
  balaoTexto: { lineHeight: leading.comfortable },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  entrada: {
    flex: 1,
    minHeight: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: space.lg,
    fontSize: scale.body.fontSize,
  },
});
