import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useSugestoes } from '../core/api/catalogo';
import type { Produto } from '../core/api/types';
import { Text } from '../ui/Text';
import { colors, radius, space, type as scale } from '../ui/tokens';

/** The header's product search: a box and, while it finds any, the first matching names. */
export function HeaderSearch({
  sugere,
  busca: feita,
  aoEscolher,
  aoBuscar,
}: {
  /** Whether products are suggested as the buyer types (the home screen's header). */
  sugere: boolean;
  /** The search a results screen shows, kept in the box; the box then offers "Limpar". */
  busca?: string;
  aoEscolher: (produto: Produto) => void;
  /** The keyboard's search key: every match, on a screen of its own. */
  aoBuscar: (texto: string) => void;
}) {
  const [busca, setBusca] = useState(feita ?? '');
  const caixa = useRef<TextInput>(null);
  const sugestoes = useSugestoes(busca, sugere);
  const limpar = () => {
    setBusca('');
    caixa.current?.focus();
  };

  const escolher = (produto: Produto) => {
    setBusca('');
    aoEscolher(produto);
  };

  return (
    <>
      <View style={styles.box}>
        <TextInput
          ref={caixa}
          testID="header-busca"
          accessibilityLabel="Buscar produtos"
          placeholder="Buscar produtos..."
          placeholderTextColor={colors.muted}
          value={busca}
          onChangeText={setBusca}
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => {
            const texto = busca.trim();
            if (texto === '') return;
            // A results screen keeps its own search in its box, for when the buyer comes back.
            setBusca(feita ?? '');
            aoBuscar(texto);
          }}
          style={[styles.search, feita !== undefined && busca !== '' && styles.searchLimpavel]}
        />
        {feita !== undefined && busca !== '' ? (
          <Pressable
            testID="header-limpar"
            accessibilityRole="button"
            accessibilityLabel="Limpar busca"
            onPress={limpar}
            hitSlop={space.sm}
            style={styles.limpar}
          >
            <Text variant="small" weight="semibold" tone="muted">
              Limpar
            </Text>
          </Pressable>
        ) : null}
      </View>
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

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  searchLimpavel: { paddingRight: space.xxxl + space.lg },
  // As tall as the box, so a thumb finds it as easily as the box itself.
  limpar: {
    position: 'absolute',
    right: space.md,
    top: 0,
    bottom: 0,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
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
    marginTop: space.sm,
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
