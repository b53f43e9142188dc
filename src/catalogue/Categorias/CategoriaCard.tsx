/*
 * Draws one category as a pressable tile: the cover on top, the name below it on the card's
 * colour, and the whole tile acting as one button. The caller gives the width, while the height
 * comes from constants here, whose exported total the grid uses to work out row positions. A press
 * hands the category's name back to the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../../core/theme/ThemeProvider';
import { OnSurface } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { Text } from '../../ui/Text';
import { leading, radius, space } from '../../ui/tokens';
import type { CategoriaComCapa as Categoria } from '../../core/api/types';

/**
 * 140 for the cover and 52 for the name make 192; changing either moves the row offsets computed
 * from the total.
 */
const CAPA_ALTURA = 140;
/** Every card has one height, so the grid places its rows without measuring them. */
export const CATEGORIA_ALTURA = CAPA_ALTURA + 52;

/**
 * onPress receives the name, so one function can serve all the cards and memo is not defeated by a
 * new closure per item.
 */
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
      <Picture
        uri={categoria.imagem}
        largura={largura}
        accessibilityLabel={`Capa de ${categoria.nome}`}
        style={styles.capa}
      />
      <OnSurface color={theme.card}>
        <Text variant="body" weight="heavy" tone="brand" numberOfLines={2} style={styles.nome}>
          {categoria.nome}
        </Text>
      </OnSurface>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cartao: { height: CATEGORIA_ALTURA, borderRadius: radius.xl, overflow: 'hidden' },
  capa: { width: '100%', height: CAPA_ALTURA },
  nome: { lineHeight: leading.snug, paddingHorizontal: space.md, paddingTop: space.sm },
});
