/*
 * Builds the home page as one vertical two-column grid of ranked products, with the store name,
 * category chips, banner pager and shortcuts as the grid's header. The chosen chip drives the
 * data: a press sets categoria, useVitrine turns it into a new ranking, and the grid redraws. The
 * same hook tells the header bar whether to search a local list or leave the search to the server.
 * Banners load through their own hook, so pulling to refresh does not ask for them again. On mount
 * the page also starts the push registration and shows the welcome modal until it is closed.
 */
import { Ionicons } from '../../platform/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { IMAGEM_DE_BOAS_VINDAS, WelcomeModal } from '../../chrome/WelcomeModal';
import { useBanners } from '../../core/api/consultas';
import type { Produto } from '../../core/api/types';
import type { ScreenProps } from '../../core/navigation/navigator';
import { registrarPushToken } from '../../core/push/registrarPushToken';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { RemoteImage } from '../../platform/image';
import { chaveDe } from '../catalogo';
import { GRADE_ESPACO, ProdutoCard } from '../ProdutoCard';
import { GRADE_MARGEM, larguraDoCartao } from '../grade';
import { useVitrine } from './useVitrine';
import { ATALHOS, TODOS } from './vitrine';

/**
 * The pager and its pictures both take this height, so a picture fills the row exactly; change it
 * here and both follow.
 */
const BANNER_ALTURA = 180;

export function MarketplaceHomeScreen({ navigator }: ScreenProps<'MarketplaceHome'>) {
  const theme = useAppTheme();
  // This hook renders the page again when the window changes size, so the card and banner widths
  // below follow a rotation.
  const { width } = useWindowDimensions();
  // Both were asked for while the splash showed; a failed banner load keeps the pager as it was.
  const [categoria, setCategoria] = useState(TODOS);
  // Only ranking depends on categoria. The chips come from the category pages or from the whole
  // list, so choosing one never shortens the row it was chosen from.
  const { chips, ranking, refreshing, atualizar, maisChips, produtosDaBusca } =
    useVitrine(categoria);
  const { dados: banners } = useBanners();
  // Starts true and is only ever set to false, so a closed modal stays closed until the page is
  // mounted again.
  const [isVisible, setIsVisible] = useState(true);
  // A ref rather than state: it outlives renders, and setting it causes none.
  const aberta = useRef(false);

  useEffect(() => {
    // The empty dependency list already limits the effect to mounting; this guard also covers a
    // repeated run on the same instance, as React's strict mode does in development.
    if (aberta.current) return;
    aberta.current = true;
    // Nothing waits for the registration, and the catch keeps a rejected promise from surfacing as
    // unhandled: the page works the same without a token.
    registrarPushToken().catch(() => undefined);
  }, []);

  const larguraCartao = larguraDoCartao(width);
  // A window narrower than its two margins gives 0 here, not a negative width that the style and
  // getItemLayout would then carry.
  const larguraBanner = Math.max(0, width - 2 * GRADE_MARGEM);

  // Kept stable between renders because ProdutoCard is memoised: a new function each time would
  // redraw the whole grid on every chip press.
  const abrirProduto = useCallback(
    (produto: Produto) => navigator.navigate('ProdutoDetalhe', { produto }),
    [navigator],
  );

  // An element, not a component defined inside the render. React updates it in place, whereas a
  // new component type on each render would remount the header and lose the scroll positions of
  // the chips and banners.
  const cabecalho = (
    <View style={styles.cabecalho}>
      {theme.nome ? (
        <Text accessibilityRole="header" style={[styles.loja, { color: theme.primary }]}>
          {theme.nome}
        </Text>
      ) : null}
      <Text style={[styles.chamada, { color: theme.text }]}>
        Descubra ofertas, produtos digitais e serviços disponíveis agora
      </Text>

      <Text style={[styles.secao, { color: theme.text }]}>Categorias populares</Text>
      <FlatList
        testID="home-chips"
        horizontal
        data={chips}
        keyExtractor={(nome) => `chip:${nome}`}
        onEndReached={maisChips}
        onEndReachedThreshold={0.5}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        renderItem={({ item: nome }) => {
          const selecionado = nome === categoria;
          return (
            <Pressable
              testID={nome === TODOS ? 'chip-todos' : `chip-${nome}`}
              accessibilityRole="button"
              accessibilityState={{ selected: selecionado }}
              onPress={() => setCategoria(nome)}
              style={[styles.chip, { backgroundColor: selecionado ? theme.primary : theme.card }]}
            >
              <Text
                numberOfLines={1}
                style={[styles.chipTexto, { color: selecionado ? '#fff' : theme.text }]}
              >
                {nome === TODOS ? 'Todos' : nome}
              </Text>
            </Pressable>
          );
        }}
      />

      <Text style={[styles.secao, { color: theme.text }]}>Destaques e promoções</Text>
      <FlatList
        horizontal
        pagingEnabled
        data={banners}
        keyExtractor={(banner) => `banner:${String(banner.id)}`}
        showsHorizontalScrollIndicator={false}
        style={[styles.banners, { width: larguraBanner }]}
        getItemLayout={(_, index) => ({
          length: larguraBanner,
          offset: larguraBanner * index,
          index,
        })}
        renderItem={({ item: banner }) => (
          <RemoteImage
            testID={`banner-${String(banner.id)}`}
            uri={banner.imagem}
            largura={larguraBanner}
            accessibilityLabel="Banner promocional"
            style={[styles.banner, { width: larguraBanner }]}
          />
        )}
      />

      <Text style={[styles.secao, { color: theme.text }]}>Produtos em alta</Text>
      <View style={styles.atalhos}>
        {ATALHOS.map((atalho) => (
          <Pressable
            key={atalho.testID}
            testID={atalho.testID}
            accessibilityRole="button"
            onPress={() => navigator.navigate('CategoriaFiltro', { filtro: atalho.filtro })}
            style={[styles.atalho, { backgroundColor: theme.card }]}
          >
            <Ionicons name={atalho.icone} size={26} color={theme.primary} />
            <Text numberOfLines={2} style={[styles.atalhoTexto, { color: theme.text }]}>
              {atalho.rotulo}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );

  // In produtosDaBusca, null and an empty list mean different things: null hands the search to the
  // server, while [] is a local list that has nothing in it yet. The spinner needs both an empty
  // ranking and a running refresh, so a category without products ends as a blank grid, and a
  // refresh over existing products keeps them on screen.
  return (
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="home">
      <AppHeader
        navigator={navigator}
        produtos={produtosDaBusca ?? undefined}
        buscaNoServidor={produtosDaBusca === null}
      />
      <FlatList
        testID="home-grade"
        data={ranking}
        numColumns={2}
        keyExtractor={chaveDe}
        ListHeaderComponent={cabecalho}
        ListEmptyComponent={
          refreshing ? (
            <ActivityIndicator
              testID="home-carregando"
              accessibilityLabel="Carregando produtos"
              color={theme.primary}
              style={styles.carregando}
            />
          ) : null
        }
        columnWrapperStyle={styles.linha}
        contentContainerStyle={styles.conteudo}
        refreshControl={
          <RefreshControl
            testID="home-atualizar"
            refreshing={refreshing}
            onRefresh={atualizar}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
        renderItem={({ item }) => (
          <ProdutoCard produto={item} largura={larguraCartao} onPress={abrirProduto} contagens />
        )}
      />
      <WelcomeModal
        isVisible={isVisible}
        onClose={() => setIsVisible(false)}
        imagemId={IMAGEM_DE_BOAS_VINDAS}
      />
      <BottomMenu navigator={navigator} />
    </View>
  );
}

/**
 * The grid's bottom padding includes BOTTOM_MENU_SPACE so that the last row can scroll clear of
 * the menu.
 */
const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { paddingBottom: BOTTOM_MENU_SPACE + GRADE_ESPACO },
  cabecalho: { paddingTop: 16, paddingBottom: 4 },
  loja: {
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    paddingHorizontal: GRADE_MARGEM,
  },
  chamada: {
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
    paddingHorizontal: GRADE_MARGEM + 8,
    opacity: 0.75,
  },
  secao: {
    fontSize: 17,
    fontWeight: '700',
    marginTop: 20,
    marginBottom: 10,
    paddingHorizontal: GRADE_MARGEM,
  },
  chips: { paddingHorizontal: GRADE_MARGEM, gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, maxWidth: 200 },
  chipTexto: { fontSize: 14, fontWeight: '600' },
  banners: { alignSelf: 'center', height: BANNER_ALTURA, flexGrow: 0 },
  banner: { height: BANNER_ALTURA, borderRadius: 14 },
  atalhos: { flexDirection: 'row', gap: 10, paddingHorizontal: GRADE_MARGEM, marginBottom: 16 },
  atalho: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 4,
  },
  atalhoTexto: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
  linha: { gap: GRADE_ESPACO, paddingHorizontal: GRADE_MARGEM, marginBottom: GRADE_ESPACO },
  carregando: { marginTop: 32 },
});
