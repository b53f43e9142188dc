/*
 * Draws what stands above the products on the home screen: the store's name, a row of category
 * chips, a pager of banners and the shortcut tiles. CabecalhoDaVitrine stacks these parts and
 * passes data down to them, while taps and the chip row's end travel back up through callbacks.
 * The chosen category is held by the parent, not here, so a tapped chip looks selected only once
 * the parent passes the new name back.
 */
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Banner } from '../../core/api/types';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Ionicons } from '../../platform/icons';
import { OnSurface } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/tokens';
import { GRID_MARGIN } from '../grid';
import { ATALHOS, TODOS } from './vitrine';

/**
 * Used for both the pager and its pictures, so a picture fills its page exactly.
 */
const BANNER_ALTURA = 180;

function Secao({ titulo }: { titulo: string }) {
  return (
    <Text variant="section" style={styles.secao}>
      {titulo}
    </Text>
  );
}

function Chips({
  chips,
  categoria,
  aoEscolher,
  aoChegarAoFim,
}: {
  chips: string[];
  categoria: string;
  aoEscolher: (nome: string) => void;
  /** The row reached its end: on a paging server, the next categories come. */
  aoChegarAoFim: () => void;
}) {
  // Selected and unselected chips swap between the theme's primary and card colours, and the text
  // tone changes with them to stay readable.
  const theme = useAppTheme();
  return (
    <FlatList
      testID="home-chips"
      horizontal
      data={chips}
      keyExtractor={(nome) => `chip:${nome}`}
      onEndReached={aoChegarAoFim}
      onEndReachedThreshold={0.5}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      renderItem={({ item: nome }) => {
        // Compared by name, so when the chosen category is missing from the list no chip is
        // selected.
        const selecionado = nome === categoria;
        return (
          <Pressable
            testID={nome === TODOS ? 'chip-todos' : `chip-${nome}`}
            accessibilityRole="button"
            accessibilityState={{ selected: selecionado }}
            onPress={() => aoEscolher(nome)}
            style={[styles.chip, { backgroundColor: selecionado ? theme.primary : theme.card }]}
          >
            <OnSurface color={selecionado ? theme.primary : theme.card}>
              <Text
                variant="small"
                weight="semibold"
                tone={selecionado ? 'inverse' : 'default'}
                numberOfLines={1}
              >
                {nome === TODOS ? 'Todos' : nome}
              </Text>
            </OnSurface>
          </Pressable>
        );
      }}
    />
  );
}

function Banners({ banners }: { banners: Banner[] }) {
  const { width } = useWindowDimensions();
  // The page is the window less a margin on each side: a width of 360 with a margin of 16, for
  // example, gives 328. Max keeps the result from going negative in a window narrower than both
  // margins.
  const largura = Math.max(0, width - 2 * GRID_MARGIN);
  // The list and each picture share one width, so a swipe stops on exactly one banner. With pages
  // of 328, the third banner (index 2) starts at 656. Those offsets hold only while there is no
  // gap between pictures; adding one means changing getItemLayout too.
  return (
    <FlatList
      horizontal
      pagingEnabled
      // A keyboard reaches the pager to scroll it with the arrow keys: it holds nothing else
      // that takes the focus.
      tabIndex={0}
      // A named region: what the focus reaches says what it is.
      role="region"
      accessibilityLabel="Banners promocionais"
      data={banners}
      keyExtractor={(banner) => `banner:${String(banner.id)}`}
      showsHorizontalScrollIndicator={false}
      style={[styles.banners, { width: largura }]}
      getItemLayout={(_, index) => ({ length: largura, offset: largura * index, index })}
      renderItem={({ item: banner }) => (
        <Picture
          testID={`banner-${String(banner.id)}`}
          uri={banner.imagem}
          largura={largura}
          accessibilityLabel="Banner promocional"
          style={[styles.banner, { width: largura }]}
        />
      )}
    />
  );
}

function Atalhos({ aoAbrir }: { aoAbrir: (filtro: string) => void }) {
  const theme = useAppTheme();
  // The test ID doubles as the React key, so it must be unique within ATALHOS; the filter is not,
  // since two tiles may open the same one.
  return (
    <View style={styles.atalhos}>
      {ATALHOS.map((atalho) => (
        <Pressable
          key={atalho.testID}
          testID={atalho.testID}
          accessibilityRole="button"
          onPress={() => aoAbrir(atalho.filtro)}
          style={[styles.atalho, { backgroundColor: theme.card }]}
        >
          <Ionicons name={atalho.icone} size={26} color={theme.primary} />
          <OnSurface color={theme.card}>
            <Text variant="label" weight="semibold" align="center" numberOfLines={2}>
              {atalho.rotulo}
            </Text>
          </OnSurface>
        </Pressable>
      ))}
    </View>
  );
}

/** What the home grid shows above the products: the store, its categories, banners and shortcuts. */
export function CabecalhoDaVitrine({
  chips,
  categoria,
  banners,
  aoEscolherCategoria,
  aoChegarAoFimDosChips,
  aoAbrirFiltro,
}: {
  chips: string[];
  categoria: string;
  banners: Banner[];
  aoEscolherCategoria: (nome: string) => void;
  aoChegarAoFimDosChips: () => void;
  /**
   * Gets the filter value of the tapped tile, not its label.
   */
  aoAbrirFiltro: (filtro: string) => void;
}) {
  // A theme without a name leaves out the title altogether, so no empty heading is announced to
  // screen readers.
  const theme = useAppTheme();
  return (
    <View style={styles.cabecalho}>
      {theme.nome ? (
        <Text
          variant="display"
          tone="brand"
          align="center"
          accessibilityRole="header"
          style={styles.loja}
        >
          {theme.nome}
        </Text>
      ) : null}
      <Text variant="small" align="center" style={styles.chamada}>
        Descubra ofertas, produtos digitais e serviços disponíveis agora
      </Text>
      <Secao titulo="Categorias populares" />
      <Chips
        chips={chips}
        categoria={categoria}
        aoEscolher={aoEscolherCategoria}
        aoChegarAoFim={aoChegarAoFimDosChips}
      />
      <Secao titulo="Destaques e promoções" />
      <Banners banners={banners} />
      <Secao titulo="Produtos em alta" />
      <Atalhos aoAbrir={aoAbrirFiltro} />
    </View>
  );
}

/**
 * A few values work together. maxWidth with the single text line cuts a long category name instead
 * of letting one chip fill the row. flexGrow 0 overrides the scroll view's default growth, so the
 * pager keeps its 180. On the tiles, flex 1 shares the row's width equally and aspectRatio 1 makes
 * each of them square.
 */
const styles = StyleSheet.create({
  cabecalho: { paddingTop: space.lg, paddingBottom: space.xs },
  loja: { paddingHorizontal: GRID_MARGIN },
  chamada: { marginTop: space.xs, paddingHorizontal: GRID_MARGIN + space.sm, opacity: 0.75 },
  secao: { marginTop: space.xl, marginBottom: space.md, paddingHorizontal: GRID_MARGIN },
  chips: { paddingHorizontal: GRID_MARGIN, gap: space.sm },
  chip: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.sheet,
    maxWidth: 200,
  },
  banners: { alignSelf: 'center', height: BANNER_ALTURA, flexGrow: 0 },
  banner: { height: BANNER_ALTURA, borderRadius: radius.xl },
  atalhos: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: GRID_MARGIN,
    marginBottom: space.lg,
  },
  atalho: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    padding: space.xs,
  },
});
