import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Produto } from '../core/api/types';
import { corLegivelSobre } from '../core/theme/contraste';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { Ionicons } from '../platform/icons';
import { OnSurface } from '../ui/Card';
import { Picture } from '../ui/Picture';
import { Text } from '../ui/Text';
import { colors, elevation, radius, space } from '../ui/tokens';
import { precoDe } from './catalogo';
import { Selos } from './Selos';

const FOTO_ALTURA = 130;
/** Room between rows of the two-column grids. */
export const GRID_GAP = space.md;
/** Every card has one fixed height, so lists can place rows without measuring them. */
export const CARTAO_ALTURA = 214;
export const CARTAO_COM_CONTAGENS_ALTURA = 242;

type Props = {
  produto: Produto;
  largura: number;
  onPress: (produto: Produto) => void;
  /** The home grid also shows how often the product sold and was seen. */
  contagens?: boolean;
};

/**
 * A product in a two-column grid: picture with its highlights' badges, name, price and, on the
 * home grid, its counts.
 * A card redraws only when its own product or size changes, not when its grid gets a page.
 */
export const ProdutoCard = memo(function ProdutoCard({
  produto,
  largura,
  onPress,
  contagens = false,
}: Props) {
  const theme = useAppTheme();
  const { nome } = produto;
  const preco = precoDe(produto);
  // The counts' icons in their texts' colour, on the card's.
  const iconeMudo = corLegivelSobre(colors.muted, theme.card);
  return (
    <Pressable
      testID={`produto-${String(produto.id)}`}
      accessibilityRole="button"
      onPress={() => onPress(produto)}
      style={({ pressed }) => [
        styles.cartao,
        {
          width: largura,
          height: contagens ? CARTAO_COM_CONTAGENS_ALTURA : CARTAO_ALTURA,
          backgroundColor: theme.card,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <OnSurface color={theme.card}>
        {/* The card is named by what it shows, word for word (its name, price, counts and
            badges): the picture adds no word to it. */}
        <Picture uri={produto.imagem} largura={largura} style={styles.foto} accessibilityLabel="" />
        <View style={styles.corpo}>
          <Text
            testID="cartao-nome"
            variant="small"
            weight="semibold"
            numberOfLines={2}
            style={styles.nome}
          >
            {nome}
          </Text>
          <Text variant="large" weight="heavy" tone="brand" numberOfLines={1} style={styles.preco}>
            {preco}
          </Text>
          {contagens ? (
            <View style={styles.contagens}>
              <View style={styles.contagem}>
                <View aria-hidden>
                  <Ionicons name="cube-outline" size={12} color={iconeMudo} />
                </View>
                <Text variant="micro" tone="muted" numberOfLines={1} style={styles.contagemTexto}>
                  {`${produto.total_vendas} vendidos`}
                </Text>
              </View>
              <View style={styles.contagem}>
                <View aria-hidden>
                  <Ionicons name="eye-outline" size={12} color={iconeMudo} />
                </View>
                <Text variant="micro" tone="muted" numberOfLines={1} style={styles.contagemTexto}>
                  {`${produto.visitas} acessos`}
                </Text>
              </View>
            </View>
          ) : null}
        </View>
        {/* Over the picture, read after the card's other words. */}
        <Selos produto={produto} style={[styles.selos, { maxWidth: largura - 2 * space.sm }]} />
      </OnSurface>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cartao: { borderRadius: radius.xl, overflow: 'hidden', ...elevation.card },
  foto: { width: '100%', height: FOTO_ALTURA },
  corpo: { flex: 1, paddingVertical: space.md, paddingHorizontal: space.sm, gap: space.xs },
  nome: { lineHeight: 18, height: 36 },
  preco: { lineHeight: 22 },
  contagens: {
    marginTop: 'auto',
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.xs,
  },
  contagem: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, flexShrink: 1 },
  contagemTexto: { flexShrink: 1 },
  selos: { position: 'absolute', top: space.sm, left: space.sm },
});
