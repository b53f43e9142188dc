/*
 * Draws the two parts of the seller's dashboard: the panel of totals above the list and the card
 * for one listing. Neither keeps state or fetches anything. The panel prints texts that were
 * already formatted elsewhere, while the card works out its own sales line and amount from the
 * product. Taps are passed up through callbacks, so the owner of the list decides what editing and
 * deleting do.
 */
import { StyleSheet, View, Pressable } from 'react-native';

import type { Produto } from '../../core/api/types';
import { formatar } from '../../core/money';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Ionicons, type IoniconName } from '../../platform/icons';
import { IconButton } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { Text } from '../../ui/Text';
import { colors, leading, radius, space } from '../../ui/tokens';
import { linhaDeVendas, vendidoDoProduto, type Figuras } from './painel';

/**
 * The order here is the order on screen. Each campo picks the text out of the figures and is also
 * part of the tile's test id, as in "painel-visitas-valor", so renaming one changes what the tests
 * look for.
 */
const FIGURAS: { icone: IoniconName; campo: keyof Figuras; rotulo: string }[] = [
  { icone: 'cube-outline', campo: 'produtosAtivos', rotulo: 'Produtos ativos' },
  { icone: 'eye-outline', campo: 'visitas', rotulo: 'Visitas recebidas' },
  { icone: 'cash-outline', campo: 'valorVendido', rotulo: 'Valor vendido' },
  { icone: 'pricetag-outline', campo: 'valorAnuncios', rotulo: 'Valor dos anúncios' },
];

/** The dashboard over the seller's listings: four figures and the list's heading. */
export function Painel({ figuras }: { figuras: Figuras }) {
  const theme = useAppTheme();
  // The values are printed as they come, so rounding and currency signs belong to the code that
  // builds the figures. The closing heading introduces the cards, since this panel is rendered as
  // the list's header.
  return (
    <View style={styles.painel}>
      <Text variant="title" accessibilityRole="header">
        Painel de vendas
      </Text>
      <Text variant="small" tone="muted" style={styles.texto}>
        Acompanhe rapidamente o desempenho da sua loja. Aqui você vê quantos produtos estão
        publicados, quantas visitas recebeu, o valor total já vendido e o valor total somado dos
        anúncios ativos.
      </Text>
      <View style={styles.figuras}>
        {FIGURAS.map(({ icone, campo, rotulo }) => (
          <Card
            key={campo}
            elevation="card"
            padding="none"
            style={styles.figura}
            testID={`painel-${campo}`}
          >
            <Ionicons name={icone} size={22} color={theme.primary} />
            <Text
              weight="heavy"
              align="center"
              style={styles.figuraValor}
              testID={`painel-${campo}-valor`}
            >
              {figuras[campo]}
            </Text>
            <Text variant="micro" tone="muted" align="center" style={styles.figuraRotulo}>
              {rotulo}
            </Text>
          </Card>
        ))}
      </View>
      <Text variant="heading" accessibilityRole="header" style={styles.subtitulo}>
        Seus produtos publicados
      </Text>
    </View>
  );
}

/** One listing: a tap opens its edit form; the bin asks before deleting it. */
export function CartaoDeVenda({
  produto,
  apagando,
  aoEditar,
  aoApagar,
}: {
  produto: Produto;
  /**
   * True while this listing's deletion is running; it affects only the bin, and the rest of the
   * card can still be tapped.
   */
  apagando: boolean;
  aoEditar: () => void;
  /**
   * Called on a tap of the bin. The card does not ask for confirmation itself, so the caller has
   * to do it before deleting.
   */
  aoApagar: () => void;
}) {
  // The id may be a number or a text; as a text it gives the test ids, for example "venda-1" for
  // the card and "venda-apagar-1" for its bin.
  const id = String(produto.id);
  const { nome } = produto;
  // The bin sits beside the pressable area and not inside it, so tapping it does not also open the
  // edit form. The amount is price times units sold: 19.90 with 3 sales shows R$ 59.70. A listing
  // with an empty name still gets a spoken label for its bin, "Apagar produto".
  return (
    <Card elevation="card" padding="none" style={styles.cartao}>
      <Pressable
        testID={`venda-${id}`}
        accessibilityRole="button"
        accessibilityHint="Abre a edição do produto"
        onPress={aoEditar}
        style={styles.cartaoToque}
      >
        <Picture uri={produto.imagem} style={styles.imagem} accessibilityLabel={produto.nome} />
        <View style={styles.cartaoTextos}>
          <Text variant="large" weight="bold" numberOfLines={2}>
            {nome}
          </Text>
          <View style={styles.vendas}>
            <Ionicons name="cart-outline" size={15} color={colors.muted} />
            <Text variant="caption" tone="muted">
              {linhaDeVendas(produto)}
            </Text>
          </View>
          <Text weight="heavy" tone="brand" style={styles.valor}>
            {formatar(vendidoDoProduto(produto), 'padrao')}
          </Text>
        </View>
      </Pressable>
      <IconButton
        testID={`venda-apagar-${id}`}
        icon="trash-outline"
        iconSize={24}
        label={`Apagar ${nome || 'produto'}`}
        color={colors.danger}
        loading={apagando}
        onPress={aoApagar}
        style={styles.lixeira}
      />
    </Card>
  );
}

/**
 * The flex values share out the width. The tiles split their row evenly; in a card the tappable
 * part takes what the bin leaves, and the texts take what the picture leaves, so a long name is
 * cut at its second line instead of pushing the bin out.
 */
const styles = StyleSheet.create({
  painel: { marginBottom: space.xs },
  texto: { lineHeight: leading.normal, marginTop: space.sm },
  figuras: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
  figura: { flex: 1, paddingVertical: space.md, paddingHorizontal: space.sm, alignItems: 'center' },
  figuraValor: { marginTop: space.sm },
  figuraRotulo: { marginTop: space.xxs },
  subtitulo: { marginTop: space.xxl, marginBottom: space.md },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.md,
    marginBottom: space.md,
  },
  cartaoToque: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  imagem: { width: 72, height: 72, borderRadius: radius.md },
  cartaoTextos: { flex: 1, marginLeft: space.md },
  vendas: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xs },
  valor: { marginTop: space.xs },
  lixeira: { padding: space.md, marginLeft: space.xs },
});
