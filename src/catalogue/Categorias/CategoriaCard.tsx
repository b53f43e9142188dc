import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../core/theme/ThemeProvider';
import { RemoteImage } from '../../platform/image';
import type { Categoria } from '../catalogo';

const CAPA_ALTURA = 140;
/** Every card has one height, so the grid places its rows without measuring them. */
export const CATEGORIA_ALTURA = CAPA_ALTURA + 52;

type Props = { categoria: Categoria; largura: number; onPress: (nome: string) => void };

/** A category of the grid: its cover and its name; redrawn only when they change. */
export const CategoriaCard = memo(function CategoriaCard({ categoria, largura, onPress }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={`categoria-${categoria.nome}`}
      accessibilityRole="button"
      accessibilityLabel={`Categoria ${categoria.nome}`}
      onPress={() => onPress(categoria.nome)}
      style={({ pressed }) => [
        styles.cartao,
        { width: largura, backgroundColor: theme.card, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <RemoteImage
        uri={categoria.imagem}
        largura={largura}
        accessibilityLabel={`Capa de ${categoria.nome}`}
        style={styles.capa}
      />
      <Text numberOfLines={2} style={[styles.nome, { color: theme.primary }]}>
        {categoria.nome}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cartao: { height: CATEGORIA_ALTURA, borderRadius: 14, overflow: 'hidden' },
  capa: { width: '100%', height: CAPA_ALTURA },
  nome: { fontSize: 15, lineHeight: 19, fontWeight: '800', paddingHorizontal: 10, paddingTop: 8 },
});
