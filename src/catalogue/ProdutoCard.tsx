import { Ionicons } from '../platform/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Produto } from '../core/api/types';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { RemoteImage } from '../platform/image';
import { precoDe } from './catalogo';

const FOTO_ALTURA = 130;
/** Room between rows of the two-column grids. */
export const GRADE_ESPACO = 12;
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
 * A product in a two-column grid: picture, name, price and, on the home grid, its counts.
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
  return (
    <Pressable
      testID={`produto-${String(produto.id)}`}
      accessibilityRole="button"
      accessibilityLabel={`${nome}, ${preco}`}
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
      <RemoteImage uri={produto.imagem} largura={largura} style={styles.foto} />
      <View style={styles.corpo}>
        <Text numberOfLines={2} style={[styles.nome, { color: theme.text }]}>
          {nome}
        </Text>
        <Text numberOfLines={1} style={[styles.preco, { color: theme.primary }]}>
          {preco}
        </Text>
        {contagens ? (
          <View style={styles.contagens}>
            <View style={styles.contagem}>
              <Ionicons name="cube-outline" size={12} color="#6b7280" />
              <Text numberOfLines={1} style={styles.contagemTexto}>
                {`${produto.total_vendas} vendidos`}
              </Text>
            </View>
            <View style={styles.contagem}>
              <Ionicons name="eye-outline" size={12} color="#6b7280" />
              <Text numberOfLines={1} style={styles.contagemTexto}>
                {`${produto.visitas} acessos`}
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cartao: {
    borderRadius: 14,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  foto: { width: '100%', height: FOTO_ALTURA },
  corpo: { flex: 1, paddingVertical: 10, paddingHorizontal: 9, gap: 4 },
  nome: { fontSize: 14, lineHeight: 18, height: 36, fontWeight: '600' },
  preco: { fontSize: 16, lineHeight: 22, fontWeight: '800' },
  contagens: {
    marginTop: 'auto',
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 4,
  },
  contagem: { flexDirection: 'row', alignItems: 'center', gap: 2, flexShrink: 1 },
  contagemTexto: { fontSize: 10.5, color: '#6b7280', flexShrink: 1 },
});
