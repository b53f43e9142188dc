/*
 * Draws the page of one product, handed over whole in the route params: swipeable pictures, price,
 * seller, description and related products, with a buy button floating above the scroll. Picture
 * list, page arithmetic and chat parameters come from detalhe as pure functions, while
 * useRelacionadosDe supplies the related list and the reload that pull-to-refresh runs. Swiping
 * updates a page index that the dots and their label read. Buying runs through comprar, where a
 * ref blocks a second run and state redraws the button. The navigator then leads to the cart, the
 * seller chat, or another page of this same route.
 */
import { Ionicons } from '../../platform/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { addCarrinho } from '../../checkout/cart';
import { registrarVisita } from '../../core/api/client';
import type { Produto } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { showAlert } from '../../platform/dialogs';
import { RemoteImage } from '../../platform/image';
import { settings } from '../../platform/settings';
import { chaveDe, precoDe } from '../catalogo';
import { fotosDe, paginaDaGaleria, parametrosDoChat } from './detalhe';
import { useRelacionadosDe } from './useRelacionadosDe';

const GALERIA_ALTURA = 300;
/**
 * Serves as requested picture width, as both sides of the box and, halved to 30, as the corner
 * radius, so the avatar stays a circle when this changes.
 */
const AVATAR = 60;
/**
 * Width of a related card. Together with the gap below it gives the 152-point step that
 * getItemLayout reports, so the card style and the list arithmetic must keep using the same two
 * constants.
 */
const RELACIONADO_LARGURA = 140;
const RELACIONADO_ESPACO = 12;
/**
 * The const assertion keeps the entries as literal icon names instead of widening them to string.
 * Positions can serve as React keys because the list never changes order or length.
 */
const ESTRELAS = ['star', 'star', 'star', 'star', 'star-outline'] as const;

export function ProdutoDetalheScreen({ navigator, route }: ScreenProps<'ProdutoDetalhe'>) {
  // No loading or missing-product state exists on this page: everything below reads the product
  // directly, so whoever navigates here must pass the complete object.
  const { produto } = route.params;
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  // Follows the window, so after a rotation the gallery pages and the offset division in
  // aoRolarGaleria both use the new width.
  const { width } = useWindowDimensions();
  // Related products come from the catalogue home already holds; nothing is downloaded again.
  const { relacionados, refreshing, carregarRelacionados } = useRelacionadosDe(produto);
  // Zero-based index of the picture in view; the spoken label adds one, so index 0 of three
  // pictures reads "Foto 1 de 3".
  const [pagina, setPagina] = useState(0);
  // Drives the look of the buy button: disabled, dimmed to 0.6 and showing a spinner while the add
  // is pending.
  const [adicionando, setAdicionando] = useState(false);
  // Lock for comprar. State set in one tap is visible to handlers after the next render, so two
  // quick taps could both read adicionando as false; a ref changes at once and stops the second.
  const adicionandoAgora = useRef(false);
  // Kept in a ref because it must survive re-renders without causing one.
  const aberta = useRef(false);

  useEffect(() => {
    // Each opened page reports exactly one visit, whatever re-runs its effects.
    if (aberta.current) return;
    // Set before the report goes out, so a re-run of the effect finds the mark already in place.
    // Nothing here waits for the outcome of the report, and drawing does not depend on it.
    aberta.current = true;
    registrarVisita(produto.id);
  }, [produto.id]);

  // Swiping re-renders the page, and the memo keeps the same picture array until a different
  // product object arrives.
  const fotos = useMemo(() => fotosDe(produto), [produto]);

  // Serves both scroll events of the gallery. Each picture page is exactly one window wide, which
  // is what makes offset divided by width a page number: at width 390, offset 580 gives 1.49 and
  // page 1, offset 585 gives 1.5 and page 2.
  const aoRolarGaleria = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll positions arrive while swiping too; the nearest page is the one at rest.
    const atual = paginaDaGaleria(event.nativeEvent.contentOffset.x, width, fotos.length);
    // Events come as often as every 16 ms during a swipe, so state is touched just when the
    // nearest page changes.
    if (atual !== pagina) setPagina(atual);
  };

  // Adds the product to the cart and moves there on success. The lock is taken before the first
  // await and released on both outcomes, so a failed attempt can be repeated.
  const comprar = async () => {
    if (adicionandoAgora.current) return;
    adicionandoAgora.current = true;
    setAdicionando(true);
    // A rejection is turned into false, so it shares the path of an add that reports failure.
    // Without the catch the lines below would be skipped, leaving the lock held and the button
    // disabled.
    const adicionado = await addCarrinho(produto).catch(() => false);
    adicionandoAgora.current = false;
    // The page may have been left while the add was pending, so the state change and the move to
    // the cart go through ifMounted. Moving the navigation out of it could pull the user away from
    // wherever they went meanwhile.
    ifMounted(() => {
      setAdicionando(false);
      if (adicionado) navigator.navigate('Carrinho');
    });
    // Stands outside ifMounted, so a failed add is announced even after the page has been left.
    if (!adicionado) showAlert('Erro', 'Erro ao adicionar ao carrinho');
  };

  const { nome, descricao } = produto;
  // An empty name falls back too, not just a missing one. This is for display: parametrosDoChat
  // passes the raw vendedor_nome to the chat.
  const vendedor = produto.vendedor_nome || 'Vendedor';

  // The buy button and the bottom menu sit outside the vertical ScrollView, so they stay put while
  // the content moves. The related spinner needs both a running refresh and an empty list, so a
  // reload over existing cards keeps them visible. Related products open with push because their
  // route name is the one already on screen.
  return (
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="produto-detalhe">
      <AppHeader navigator={navigator} titulo="Detalhes do Produto" />
      <ScrollView
        testID="produto-rolagem"
        contentContainerStyle={styles.conteudo}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void carregarRelacionados()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
      >
        <ScrollView
          testID="produto-galeria"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={aoRolarGaleria}
          onMomentumScrollEnd={aoRolarGaleria}
        >
          {fotos.map((foto, indice) => (
            <View key={foto.key} style={[styles.paginaGaleria, { width }]}>
              <RemoteImage
                testID={`produto-foto-${indice}`}
                uri={foto.uri}
                largura={width}
                accessibilityLabel={`Foto ${indice + 1} de ${nome}`}
                style={styles.foto}
              />
            </View>
          ))}
        </ScrollView>
        <View style={styles.pontos} accessibilityLabel={`Foto ${pagina + 1} de ${fotos.length}`}>
          {fotos.map((foto, indice) => (
            <View
              key={foto.key}
              testID={`ponto-${indice}`}
              style={[
                styles.ponto,
                { backgroundColor: indice === pagina ? theme.primary : '#ccc' },
              ]}
            />
          ))}
        </View>

        <View style={[styles.cartao, styles.titulo, { backgroundColor: theme.card }]}>
          <Text style={[styles.nome, { color: theme.text }]}>{nome}</Text>
          <Text style={[styles.preco, { color: theme.primary }]}>{precoDe(produto)}</Text>
        </View>

        <View style={[styles.cartao, styles.vendedor, { backgroundColor: theme.card }]}>
          <RemoteImage
            testID="vendedor-avatar"
            uri={produto.vendedor_avatar || settings.defaultAvatarUrl}
            accessibilityLabel={`Foto de ${vendedor}`}
            largura={AVATAR}
            style={styles.avatar}
          />
          <View style={styles.vendedorDados}>
            <Text numberOfLines={1} style={[styles.vendedorNome, { color: theme.text }]}>
              {vendedor}
            </Text>
            <View style={styles.estrelas} accessibilityLabel="Avaliação 4 de 5">
              {ESTRELAS.map((estrela, indice) => (
                <Ionicons key={indice} name={estrela} size={16} color="#f5a623" />
              ))}
            </View>
            <Pressable
              testID="falar-com-vendedor"
              accessibilityRole="button"
              onPress={() => navigator.navigate('ChatVendedor', parametrosDoChat(produto))}
              style={({ pressed }) => [styles.whatsapp, { opacity: pressed ? 0.85 : 1 }]}
            >
              <Ionicons name="logo-whatsapp" size={18} color="#fff" />
              <Text style={styles.whatsappTexto}>Falar com vendedor</Text>
            </Pressable>
          </View>
        </View>

        <View style={[styles.cartao, { backgroundColor: theme.card }]}>
          <Text style={[styles.secao, { color: theme.text }]}>Descrição</Text>
          <Text style={[styles.descricao, { color: theme.text }]}>
            {descricao || 'Sem descrição disponível.'}
          </Text>
        </View>

        <View style={[styles.cartao, { backgroundColor: theme.card }]}>
          <Text style={[styles.secao, { color: theme.text }]}>Produtos relacionados</Text>
          {refreshing && relacionados.length === 0 ? (
            <ActivityIndicator
              testID="relacionados-carregando"
              accessibilityLabel="Carregando produtos relacionados"
              color={theme.primary}
            />
          ) : null}
          <FlatList
            testID="relacionados"
            horizontal
            data={relacionados}
            keyExtractor={chaveDe}
            showsHorizontalScrollIndicator={false}
            getItemLayout={(_, index) => ({
              length: RELACIONADO_LARGURA + RELACIONADO_ESPACO,
              offset: (RELACIONADO_LARGURA + RELACIONADO_ESPACO) * index,
              index,
            })}
            renderItem={({ item }) => (
              <Relacionado
                produto={item}
                onPress={() => navigator.push('ProdutoDetalhe', { produto: item })}
              />
            )}
          />
        </View>
      </ScrollView>

      <Pressable
        testID="comprar"
        accessibilityRole="button"
        accessibilityState={{ disabled: adicionando, busy: adicionando }}
        disabled={adicionando}
        onPress={() => void comprar()}
        style={({ pressed }) => [
          styles.comprar,
          { backgroundColor: theme.primary, opacity: adicionando ? 0.6 : pressed ? 0.85 : 1 },
        ]}
      >
        {adicionando ? <ActivityIndicator size="small" color="#fff" /> : null}
        <Text style={styles.comprarTexto}>+ COMPRAR</Text>
      </Pressable>
      <BottomMenu navigator={navigator} />
    </View>
  );
}

/**
 * One card of the related list. Its width must stay the one getItemLayout assumes, so sizing lives
 * in the shared style and not in the content.
 */
function Relacionado({ produto, onPress }: { produto: Produto; onPress: () => void }) {
  const theme = useAppTheme();
  const { nome } = produto;
  // Formatted once, so the spoken label and the visible price cannot differ.
  const preco = precoDe(produto);
  return (
    <Pressable
      testID={`relacionado-${String(produto.id)}`}
      accessibilityRole="button"
      accessibilityLabel={`${nome}, ${preco}`}
      onPress={onPress}
      style={[styles.relacionado, { backgroundColor: theme.background }]}
    >
      <RemoteImage
        uri={produto.imagem}
        largura={RELACIONADO_LARGURA}
        style={styles.relacionadoFoto}
      />
      <Text numberOfLines={2} style={[styles.relacionadoNome, { color: theme.text }]}>
        {nome}
      </Text>
      <Text numberOfLines={1} style={[styles.relacionadoPreco, { color: theme.primary }]}>
        {preco}
      </Text>
    </Pressable>
  );
}

/**
 * The content's bottom padding exceeds the buy button's own offset by 60 points, leaving room to
 * scroll the last card clear of the button. In a related card the name has a fixed height of 34,
 * two lines of 17, so prices line up even under one-line names; 110 for the picture plus 8, 34 and
 * 2 leaves 22 of the 176 for the price. Elevation draws the button's shadow on Android, the shadow
 * properties on iOS.
 */
const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { paddingTop: 12, paddingBottom: BOTTOM_MENU_SPACE + 72 },
  paginaGaleria: { height: GALERIA_ALTURA, paddingHorizontal: 16 },
  foto: { flex: 1, borderRadius: 16 },
  pontos: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 10 },
  ponto: { width: 8, height: 8, borderRadius: 4 },
  cartao: { marginHorizontal: 16, marginBottom: 12, padding: 16, borderRadius: 14 },
  titulo: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  nome: { flex: 1, fontSize: 20, fontWeight: '700' },
  preco: { fontSize: 20, fontWeight: '800' },
  vendedor: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  vendedorDados: { flex: 1, gap: 4 },
  vendedorNome: { fontSize: 16, fontWeight: '700' },
  estrelas: { flexDirection: 'row', gap: 2 },
  whatsapp: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: '#25D366',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
  whatsappTexto: { color: '#fff', fontWeight: '700', fontSize: 14 },
  secao: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  descricao: { fontSize: 15, lineHeight: 22 },
  relacionado: {
    width: RELACIONADO_LARGURA,
    height: 176,
    marginRight: RELACIONADO_ESPACO,
    borderRadius: 12,
    overflow: 'hidden',
  },
  relacionadoFoto: { width: '100%', height: 110 },
  relacionadoNome: { fontSize: 13, lineHeight: 17, height: 34, margin: 8, marginBottom: 2 },
  relacionadoPreco: { fontSize: 14, fontWeight: '800', marginHorizontal: 8 },
  comprar: {
    position: 'absolute',
    right: 16,
    bottom: BOTTOM_MENU_SPACE + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 28,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  comprarTexto: { color: '#fff', fontWeight: '800', fontSize: 16, letterSpacing: 0.5 },
});
