/*
 * Draws the sections of the product page: gallery, title with price and badges, seller,
 * description and related products. Each takes the product or list from the page and hands presses
 * back through callbacks, so nothing here navigates or loads data. The only state kept is the
 * gallery's current page, which follows the scroll position and colours the dots.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Produto } from '../../core/api/types';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { settings } from '../../platform/settings';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { colors, leading, radius, space } from '../../ui/tokens';
import { chaveDe, precoDe } from '../catalogo';
import { Selos } from '../Selos';
import { fotosDe, paginaDaGaleria } from './detalhe';

const GALERIA_ALTURA = 300;
const AVATAR = 60;
/**
 * This width and the gap below it set both the card's style and the positions the list computes,
 * so change them here and not in the styles.
 */
const RELACIONADO_LARGURA = 140;
const RELACIONADO_ESPACO = 12;

/** The product's pictures, one page each, with a dot per page under them. */
export function Galeria({ produto }: { produto: Produto }) {
  const theme = useAppTheme();
  // Each gallery page is given exactly this width. Paging snaps by the width of the scroll view,
  // and `aoRolar` divides by the same number, so a page of another width would put the dots out of
  // step.
  const { width } = useWindowDimensions();
  const [pagina, setPagina] = useState(0);
  // Each change of dot redraws the gallery; the memo keeps the same picture list until the product
  // itself changes.
  const fotos = useMemo(() => fotosDe(produto), [produto]);

  // Serves both the scroll and the end of the momentum. At a width of 390, an offset of 250 is
  // 0.64 of a page and already selects page 1.
  const aoRolar = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll positions arrive while swiping too; the nearest page is the one at rest.
    const atual = paginaDaGaleria(event.nativeEvent.contentOffset.x, width, fotos.length);
    // Scroll events come many times per swipe, so the state is touched only when the page really
    // changes.
    if (atual !== pagina) setPagina(atual);
  };

  // Pictures and dots walk the same list, so an index means the same page in both. `fotosDe` gives
  // at least one entry, so the label never reads "Foto 1 de 0".
  return (
    <>
      <ScrollView
        testID="produto-galeria"
        horizontal
        pagingEnabled
        // The keyboard's way to the pictures: the arrow keys scroll the focused gallery.
        tabIndex={0}
        role="region"
        accessibilityLabel={`Fotos de ${produto.nome}`}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={aoRolar}
        onMomentumScrollEnd={aoRolar}
      >
        {fotos.map((foto, indice) => (
          <View key={foto.key} style={[styles.paginaGaleria, { width }]}>
            <Picture
              testID={`produto-foto-${indice}`}
              uri={foto.uri}
              largura={width}
              accessibilityLabel={`Foto ${indice + 1} de ${produto.nome}`}
              style={styles.foto}
            />
          </View>
        ))}
      </ScrollView>
      {/* A name needs a role to be read: the dots are one picture of where the gallery is. */}
      <View
        style={styles.pontos}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Foto ${pagina + 1} de ${fotos.length}`}
      >
        {fotos.map((foto, indice) => (
          <View
            key={foto.key}
            testID={`ponto-${indice}`}
            style={[
              styles.ponto,
              { backgroundColor: indice === pagina ? theme.primary : colors.border },
            ]}
          />
        ))}
      </View>
    </>
  );
}

/**
 * The name takes the room the price leaves and wraps within it, so a long name does not push the
 * price off the card.
 */
export function Titulo({ produto }: { produto: Produto }) {
  return (
    <Card style={styles.cartao}>
      <View style={styles.titulo}>
        <Text variant="subtitle" weight="bold" style={styles.nome}>
          {produto.nome}
        </Text>
        <Text variant="subtitle" tone="brand">
          {precoDe(produto)}
        </Text>
      </View>
      <Selos produto={produto} style={styles.selos} />
    </Card>
  );
}

export function Vendedor({ produto, aoFalar }: { produto: Produto; aoFalar: () => void }) {
  // `||` and not `??`, because the name can be an empty text, which must fall back as well. The
  // same holds for the avatar below. The replacement is for display only and does not change the
  // product.
  const vendedor = produto.vendedor_nome || 'Vendedor';
  return (
    <Card style={[styles.cartao, styles.vendedor]}>
      <Picture
        testID="vendedor-avatar"
        uri={produto.vendedor_avatar || settings.defaultAvatarUrl}
        accessibilityLabel={`Foto de ${vendedor}`}
        largura={AVATAR}
        style={styles.avatar}
      />
      <View style={styles.vendedorDados}>
        <Text variant="large" weight="bold" numberOfLines={1}>
          {vendedor}
        </Text>
        <Button
          testID="falar-com-vendedor"
          label="Falar com vendedor"
          icon="logo-whatsapp"
          size="small"
          shape="pill"
          color={colors.whatsapp}
          onPress={aoFalar}
          style={styles.whatsapp}
        />
      </View>
    </Card>
  );
}

/**
 * An empty description also gets the fallback sentence, so the card is never a heading over
 * nothing.
 */
export function Descricao({ produto }: { produto: Produto }) {
  return (
    <Card style={styles.cartao}>
      <Text variant="section" style={styles.secao}>
        Descrição
      </Text>
      <Text style={styles.descricao}>{produto.descricao || 'Sem descrição disponível.'}</Text>
    </Card>
  );
}

/**
 * The loading state appears only while there is nothing to show; during a refresh the cards
 * already there stay. After a failed first load the heading stands over an empty list, with no
 * message.
 */
export function Relacionados({
  produtos,
  carregando,
  aoAbrir,
}: {
  /**
   * Drawn in the order given; choosing and limiting the products happens before they get here.
   */
  produtos: Produto[];
  carregando: boolean;
  aoAbrir: (produto: Produto) => void;
}) {
  // `getItemLayout` lets the list place cards without measuring them. Each takes 140 + 12 = 152,
  // so the card at index 3 starts at 456. The sum must match the card's width plus its right
  // margin, or scrolling would land on the wrong cards.
  return (
    <Card style={styles.cartao}>
      <Text variant="section" style={styles.secao}>
        Produtos relacionados
      </Text>
      {carregando && produtos.length === 0 ? (
        <LoadingState testID="relacionados-carregando" label="Carregando produtos relacionados" />
      ) : null}
      <FlatList
        testID="relacionados"
        horizontal
        data={produtos}
        keyExtractor={chaveDe}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({
          length: RELACIONADO_LARGURA + RELACIONADO_ESPACO,
          offset: (RELACIONADO_LARGURA + RELACIONADO_ESPACO) * index,
          index,
        })}
        renderItem={({ item }) => <Relacionado produto={item} onPress={() => aoAbrir(item)} />}
      />
    </Card>
  );
}

/**
 * The picture has an empty label because the name and price in the card already say what it is.
 */
function Relacionado({ produto, onPress }: { produto: Produto; onPress: () => void }) {
  const theme = useAppTheme();
  const { nome } = produto;
  const preco = precoDe(produto);
  return (
    <Pressable
      testID={`relacionado-${String(produto.id)}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.relacionado, { backgroundColor: theme.background }]}
    >
      <Picture
        uri={produto.imagem}
        largura={RELACIONADO_LARGURA}
        style={styles.relacionadoFoto}
        accessibilityLabel=""
      />
      <Text variant="caption" numberOfLines={2} style={styles.relacionadoNome}>
        {nome}
      </Text>
      <Text
        variant="small"
        weight="heavy"
        tone="brand"
        numberOfLines={1}
        style={styles.relacionadoPreco}
      >
        {preco}
      </Text>
    </Pressable>
  );
}

/**
 * The related card has a fixed height, and its name always takes 34, room for two lines, so prices
 * line up across the row whether a name fills one line or two. `overflow` clips the picture to the
 * rounded corners. The avatar's radius is half its side, 30 of 60, which makes it a circle.
 */
const styles = StyleSheet.create({
  paginaGaleria: { height: GALERIA_ALTURA, paddingHorizontal: space.lg },
  foto: { flex: 1, borderRadius: radius.xxl },
  pontos: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.sm,
    marginVertical: space.md,
  },
  ponto: { width: 8, height: 8, borderRadius: 4 },
  cartao: { marginHorizontal: space.lg, marginBottom: space.md },
  titulo: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  nome: { flex: 1 },
  vendedor: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  vendedorDados: { flex: 1, gap: space.xs },
  selos: { marginTop: space.sm },
  whatsapp: { marginTop: space.sm, alignSelf: 'flex-start' },
  secao: { marginBottom: space.sm },
  descricao: { lineHeight: leading.relaxed },
  relacionado: {
    width: RELACIONADO_LARGURA,
    height: 176,
    marginRight: RELACIONADO_ESPACO,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  relacionadoFoto: { width: '100%', height: 110 },
  relacionadoNome: {
    lineHeight: leading.tight,
    height: 34,
    margin: space.sm,
    marginBottom: space.xxs,
  },
  relacionadoPreco: { marginHorizontal: space.sm },
});
