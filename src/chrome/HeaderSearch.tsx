/*
 * Offers one search box over two sources of suggestions. Each edit stores the text; in local mode
 * the same handler also filters the host's products, while in server mode the stored text drives
 * useSugestoesDoServidor. Picking a suggestion or submitting the text empties the search first and
 * then tells the host, which decides where to go.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Produto } from '../core/api/types';
import { Text } from '../ui/Text';
import { colors, radius, space, type as scale } from '../ui/tokens';
import { buscarSugestoes } from './busca';
import { useSugestoesDoServidor } from './useSugestoesDoServidor';

/** The header's product search: a box and, while it finds any, the first matching names. */
export function HeaderSearch({
  produtos,
  buscaNoServidor,
  aoEscolher,
  aoBuscar,
}: {
  produtos: readonly Produto[];
  /** The server searches its catalogue (it pages it): suggestions are asked of it. */
  buscaNoServidor: boolean;
  aoEscolher: (produto: Produto) => void;
  /** The keyboard's search key: every match, on a screen of its own. */
  aoBuscar: (texto: string) => void;
}) {
  const [busca, setBusca] = useState('');
  // The result of the last local search. It is not recomputed when produtos changes, only when the
  // text does.
  const [daLista, setDaLista] = useState<Produto[]>([]);
  // Called in both modes because hooks must run in the same order on every render; the flag tells
  // it which mode applies.
  const doServidor = useSugestoesDoServidor(busca, buscaNoServidor);
  const sugestoes = buscaNoServidor ? doServidor : daLista;

  // Searches with texto because busca keeps its old value until the next render.
  const buscar = (texto: string) => {
    setBusca(texto);
    if (!buscaNoServidor) setDaLista(buscarSugestoes(produtos, texto));
  };

  // Clears text and matches before reporting, so the box is empty when the user comes back to this
  // screen.
  const escolher = (produto: Produto) => {
    setBusca('');
    setDaLista([]);
    aoEscolher(produto);
  };

  // With "handled", a tap on a suggestion counts while the keyboard is open instead of only
  // closing it. The position in the key keeps keys distinct if an id repeats: 5-0 and 5-1.
  return (
    <>
      <TextInput
        testID="header-busca"
        accessibilityLabel="Buscar produtos"
        placeholder="Buscar produtos..."
        placeholderTextColor={colors.muted}
        value={busca}
        onChangeText={buscar}
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={() => {
          // Outer spaces are dropped: "  mou " is sent as "mou", and a box holding only spaces
          // sends nothing and keeps its text.
          const texto = busca.trim();
          if (texto === '') return;
          setBusca('');
          setDaLista([]);
          aoBuscar(texto);
        }}
        style={styles.search}
      />
      {sugestoes.length > 0 ? (
        <View style={styles.suggestions} testID="header-sugestoes">
          <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {sugestoes.map((produto, posicao) => (
              <Pressable
                key={`${String(produto.id)}-${posicao}`}
                testID={`sugestao-${String(produto.id)}`}
                accessibilityRole="button"
                onPress={() => escolher(produto)}
                style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
              >
                <Text tone="ink" numberOfLines={1}>
                  {produto.nome}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </>
  );
}

/**
 * Longer lists scroll inside the 260 limit, and the hidden overflow clips the rows to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  search: {
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    paddingHorizontal: space.lg,
    fontSize: scale.body.fontSize,
    color: colors.ink,
  },
  suggestions: {
    maxHeight: 260,
    marginTop: 6,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  suggestion: {
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.sunken },
});
