/*
 * Draws the sections of the cart screen, from the lines at the top to the bar with the total. The
 * components keep no state of their own: values come in as props, taps go out through callbacks,
 * and a new quantity, coupon text or total shows once the parent passes it back down. Where a
 * section paints theme.card behind its content, it hands the same colour to OnSurface, so the two
 * have to change together. The bar floats over the scrolling content, which is why its height is
 * shared with the screen.
 */
import { Animated, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { Produto } from '../../core/api/types';
import { formatar } from '../../core/money';
import type { ItemCarrinho } from '../../core/store/records';
import { textoSobre } from '../../core/theme/contraste';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button, IconButton } from '../../ui/Button';
import { OnSurface } from '../../ui/Card';
import { Notice } from '../../ui/Notice';
import { Picture } from '../../ui/Picture';
import { EmptyState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { BOTTOM_BAR_SPACE, colors, elevation, radius, space, type as scale } from '../../ui/tokens';

/**
 * Side of the square picture in a line. Picture receives it as largura and the linhaImagem style
 * uses it for width and height, so one constant keeps the requested and the drawn size equal.
 */
const LINHA_FOTO = 84;
/** The recommendation card's picture; the card adds its padding on each side. */
const RECOMENDADO_LARGURA = 124;

/** A cart line: its picture, name, unit price and the buttons that change its units. */
export function LinhaDoCarrinho({
  linha,
  pulso,
  aoMudar,
}: {
  linha: ItemCarrinho;
  /**
   * One value shared by the whole list, so a tap on one line makes every visible line swell. The
   * parent runs it from 1 to 1.08 and back, 100 ms each way, without passing new props.
   */
  pulso: Animated.Value;
  /**
   * Receives the line as it was drawn and a direction, not a new quantity. Both buttons stay
   * enabled at any quantity, so what removing the last unit means is decided behind this callback.
   */
  aoMudar: (linha: ItemCarrinho, acao: 'add' | 'remove') => void;
}) {
  const theme = useAppTheme();
  const { nome } = linha;
  // Text form for the testIDs only: ids can be numbers or text, and 3 gives "carrinho-linha-3".
  // The callbacks still get the line with its original id, because comparisons elsewhere tell 3
  // from '3'.
  const id = String(linha.id);
  return (
    <Animated.View
      style={[styles.linha, { backgroundColor: theme.card, transform: [{ scale: pulso }] }]}
      testID={`carrinho-linha-${id}`}
    >
      <OnSurface color={theme.card}>
        <Picture
          uri={linha.imagem}
          largura={LINHA_FOTO}
          style={styles.linhaImagem}
          accessibilityLabel={nome}
        />
        <View style={styles.linhaInfo}>
          <Text weight="semibold" numberOfLines={2}>
            {nome}
          </Text>
          <Text variant="large" weight="heavy" tone="brand" style={styles.preco}>
            {formatar(linha.preco, 'padrao')}
          </Text>
          <View style={styles.qtdLinha}>
            <IconButton
              testID={`carrinho-menos-${id}`}
              icon="remove"
              iconSize={18}
              size={32}
              label={`Diminuir quantidade de ${nome}`}
              color={colors.ink}
              background={colors.divider}
              onPress={() => aoMudar(linha, 'remove')}
            />
            <Text variant="large" weight="bold" style={styles.qtd} testID={`carrinho-qtd-${id}`}>
              {linha.quantidade}
            </Text>
            <IconButton
              testID={`carrinho-mais-${id}`}
              icon="add"
              iconSize={18}
              size={32}
              label={`Aumentar quantidade de ${nome}`}
              background={theme.primary}
              onPress={() => aoMudar(linha, 'add')}
            />
          </View>
        </View>
      </OnSurface>
    </Animated.View>
  );
}

/**
 * One recommendation card. The add button is positioned absolutely in the bottom right corner and
 * comes after the Pressable, so it lies on top and takes its own taps. The name and price keep a
 * wide right padding so that they don't run under it.
 */
function Recomendado({
  produto,
  aoAbrir,
  aoAdicionar,
}: {
  produto: Produto;
  /**
   * Takes no argument: Recomendacoes has already bound the product to both callbacks.
   */
  aoAbrir: () => void;
  aoAdicionar: () => void;
}) {
  const theme = useAppTheme();
  // Fallback for the add button's label alone. An empty name gives "Adicionar produto ao
  // carrinho", while the visible text stays empty; || is used because ?? would let an empty string
  // through.
  const nome = produto.nome || 'produto';
  // Two controls side by side, never one inside the other: the card opens the product, the
  // round button beside it adds it.
  return (
    <View style={[styles.recomendado, { backgroundColor: theme.card }]}>
      <OnSurface color={theme.card}>
        <Pressable
          testID={`recomendado-${String(produto.id)}`}
          accessibilityRole="button"
          onPress={aoAbrir}
        >
          {/* Named by its name and price as shown: the picture adds no word. */}
          <Picture
            uri={produto.imagem}
            accessibilityLabel=""
            largura={RECOMENDADO_LARGURA}
            style={styles.recomendadoImagem}
          />
          <Text
            variant="caption"
            weight="semibold"
            numberOfLines={1}
            style={styles.recomendadoTexto}
          >
            {produto.nome}
          </Text>
          <Text variant="small" weight="heavy" tone="brand" style={styles.recomendadoPreco}>
            {formatar(produto.preco, 'padrao')}
          </Text>
        </Pressable>
        <IconButton
          testID={`recomendado-add-${String(produto.id)}`}
          icon="add"
          iconSize={16}
          size={28}
          label={`Adicionar ${nome} ao carrinho`}
          background={theme.primary}
          onPress={aoAdicionar}
          style={styles.recomendadoAdd}
        />
      </OnSurface>
    </View>
  );
}

/** "Continuar comprando": products not in the cart yet, each one tap from the cart. */
export function Recomendacoes({
  produtos,
  aoAbrir,
  aoAdicionar,
}: {
  /**
   * Shown as given: the parent has already removed what is in the cart and cut the list to ten.
   * With no products the heading and subtitle remain above an empty row.
   */
  produtos: Produto[];
  aoAbrir: (produto: Produto) => void;
  /**
   * The card isn't hidden here after a tap. It goes when the cart holds a line with the product's
   * id and the parent computes the list again.
   */
  aoAdicionar: (produto: Produto) => void;
}) {
  // This list sits in the footer of the screen's vertical list. It has to stay horizontal, since
  // React Native warns against nesting virtualized lists that scroll the same way.
  return (
    <View>
      <Text variant="heading" style={styles.titulo}>
        Continuar comprando
      </Text>
      <Text variant="caption" tone="muted" style={styles.subtitulo}>
        Produtos recomendados com base nos itens do seu carrinho.
      </Text>
      <FlatList
        horizontal
        data={produtos}
        keyExtractor={(produto) => String(produto.id)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.recomendacoes}
        testID="carrinho-recomendacoes"
        renderItem={({ item }) => (
          <Recomendado
            produto={item}
            aoAbrir={() => aoAbrir(item)}
            aoAdicionar={() => aoAdicionar(item)}
          />
        )}
      />
    </View>
  );
}

/**
 * Coupon field and its button; the keyboard's done key and the button run the same aoAplicar.
 * autoCapitalize only steers the on-screen keyboard, so pasted text can still reach aoDigitar in
 * lower case.
 */
export function Cupom({
  codigo,
  aoDigitar,
  aoAplicar,
  validando,
}: {
  /**
   * The field is controlled: unless the parent stores what aoDigitar reports and passes it back
   * here, typed text doesn't stay.
   */
  codigo: string;
  aoDigitar: (codigo: string) => void;
  /**
   * The done key discards the returned promise, so failures have to be handled inside this
   * function.
   */
  aoAplicar: () => Promise<void>;
  validando: boolean;
}) {
  // The input picks its text colour with textoSobre against the card colour, as it is not wrapped
  // in OnSurface like the other sections.
  const theme = useAppTheme();
  return (
    <View style={styles.cupomLinha}>
      <TextInput
        testID="carrinho-cupom"
        accessibilityLabel="Cupom de desconto"
        value={codigo}
        onChangeText={aoDigitar}
        placeholder="Inserir cupom de desconto"
        placeholderTextColor={colors.placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void aoAplicar()}
        style={[
          styles.cupomCampo,
          { backgroundColor: theme.card, color: textoSobre(theme.card, theme.text) },
        ]}
      />
      <Button
        testID="carrinho-aplicar"
        label="Aplicar"
        loading={validando}
        onPress={aoAplicar}
        style={styles.aplicar}
      />
    </View>
  );
}

/** An empty cart says so in place of the lines. */
export function CarrinhoVazio() {
  // The parent renders this only after loading has ended, so the message doesn't flash before the
  // stored lines arrive. Recommendations and coupon stay below it, in the list's footer.
  return (
    <EmptyState
      testID="carrinho-vazio"
      icon="cart-outline"
      title="Seu carrinho está vazio"
      message="Os produtos que você comprar aparecem aqui."
    />
  );
}

/** What the coupon's validation said, until "OK". */
export function MensagemDoCupom({
  aberta,
  texto,
  aoFechar,
}: {
  aberta: boolean;
  texto: string;
  /**
   * Runs for the OK button and for any other dismissal alike. It must turn aberta false, because
   * the message doesn't close itself.
   */
  aoFechar: () => void;
}) {
  return (
    <Notice
      visible={aberta}
      testID="carrinho-mensagem"
      title={texto}
      actions={[{ label: 'OK', onPress: aoFechar, testID: 'carrinho-mensagem-ok' }]}
      onDismiss={aoFechar}
    />
  );
}

/**
 * Fixed height of the bar, exported because an absolutely positioned view takes no room in the
 * layout. The screen adds it to the list's bottom padding; without that the coupon field would end
 * up behind the bar.
 */
export const PAINEL_ALTURA = 84;

/**
 * The bar over the bottom menu: what will be charged and "Finalizar compra". The total rides in
 * the bar, so it reads whole at any width and with any number of lines, at rest or scrolled.
 */
export function Painel({
  total,
  pronto,
  aoFinalizar,
}: {
  /**
   * Final amount with the discount already applied. It is only formatted here, and the parent
   * sends the same number to the payment.
   */
  total: number;
  /**
   * False while the cart loads and while it has no lines. It disables the button only; the total
   * is still shown.
   */
  pronto: boolean;
  aoFinalizar: () => Promise<void>;
}) {
  // With box-none the bar's own view takes no touches, so its bare edges let them reach what lies
  // behind, while its children still respond.
  const theme = useAppTheme();
  return (
    <View
      style={[styles.painel, { backgroundColor: theme.card }]}
      pointerEvents="box-none"
      // Outside the scrolling list, a landmark of its own that a screen reader can jump to.
      role="region"
      aria-label="Total da compra"
    >
      <OnSurface color={theme.card}>
        <View style={styles.painelLinha}>
          <View style={styles.resumo} testID="carrinho-resumo">
            <Text variant="small" tone="muted">
              Total
            </Text>
            <Text variant="subtitle" tone="brand" numberOfLines={1} testID="carrinho-total">
              {formatar(total, 'padrao')}
            </Text>
          </View>
          <Button
            testID="carrinho-finalizar"
            label="Finalizar compra"
            disabled={!pronto}
            onPress={aoFinalizar}
            style={styles.finalizar}
          />
        </View>
      </OnSurface>
    </View>
  );
}

/**
 * Some sizes depend on each other. The recommendation card is 124 plus its two side paddings wide,
 * so a picture at 100% comes out at exactly 124. The quantity has a minimum width so the plus
 * button doesn't shift between narrow and wide digits. In the bar the button grows into spare
 * width, while the total may shrink and is cut to one line.
 */
const styles = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    borderRadius: radius.xl,
    padding: space.md,
    gap: space.md,
    ...elevation.low,
  },
  linhaImagem: { width: LINHA_FOTO, height: LINHA_FOTO, borderRadius: radius.md },
  linhaInfo: { flex: 1, justifyContent: 'space-between' },
  preco: { marginTop: space.xxs },
  qtdLinha: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.sm },
  qtd: { minWidth: 20, textAlign: 'center' },
  titulo: { marginTop: space.md },
  subtitulo: { marginTop: space.xxs },
  recomendacoes: { gap: space.md, paddingVertical: space.md },
  recomendado: {
    width: RECOMENDADO_LARGURA + 2 * space.sm,
    borderRadius: radius.lg,
    padding: space.sm,
    paddingBottom: space.md,
  },
  recomendadoImagem: { width: '100%', height: 100, borderRadius: radius.sm },
  recomendadoTexto: { marginTop: space.sm, paddingRight: space.xxxl },
  recomendadoPreco: { marginTop: space.xxs, paddingRight: space.xxxl },
  recomendadoAdd: { position: 'absolute', right: space.sm, bottom: space.sm },
  cupomLinha: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  cupomCampo: {
    flex: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    fontSize: scale.body.fontSize,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  aplicar: { minWidth: 92 },
  painelLinha: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  resumo: { flexShrink: 1 },
  finalizar: { flexGrow: 1 },
  painel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BOTTOM_BAR_SPACE - space.xxl,
    height: PAINEL_ALTURA,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    ...elevation.bar,
  },
});
