/*
 * Draws the parts of the product list screen: the grid, the two messages for an empty list, and
 * the header of a search with its choice of order. GradeDeProdutos takes the list state from a
 * data hook and decides between spinner, rows, failure and the empty message its caller supplies.
 * The parts hold no state of their own: a tap goes to the navigator or to a callback, and the
 * change returns through props.
 */
import { useCallback, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Produto } from '../../core/api/types';
import type { Navigator } from '../../core/navigation/navigator';
import { ROTULO_DA_ORDEM, type OrdemDaBusca } from '../../core/ordemDaBusca';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import type { ListSlot } from '../../ui/Screen';
import { EmptyState, LoadFailure, LoadingState } from '../../ui/states';
import { OnSurface } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { radius, space } from '../../ui/tokens';
import { chaveDe } from '../catalogo';
import { CARTAO_ALTURA, GRID_GAP, ProdutoCard } from '../ProdutoCard';
import {
  GRID_END_SCREENS,
  GRID_MARGIN,
  LIGHT_GRID,
  gridCardWidth,
  gridRowLayout,
  useGridEnd,
} from '../grid';
import { AVISO_PARCIAL, nadaEncontrado, tituloDaBusca } from './busca';
import type { ProdutosDoFiltro } from './useProdutosDoFiltro';

/**
 * Card height plus the gap under it, which styles.linha draws as marginBottom. The two must agree:
 * placed rows add up this height, so a mismatch of 4 would put the tenth row about 40 away from
 * where it is drawn.
 */
const LINHA_ALTURA = CARTAO_ALTURA + GRID_GAP;

/**
 * The two-column grid of a filtered list or a search, a page at a time. Rows have one fixed
 * height, so without a header they are placed unmeasured; a header's rows are measured.
 */
export function GradeDeProdutos({
  lista,
  produtos,
  navigator,
  cabecalho,
  vazio,
}: {
  lista: ListSlot;
  produtos: ProdutosDoFiltro;
  navigator: Navigator;
  /**
   * Leaving it out is what lets getItemLayout be used, so passing an element that draws nothing
   * would still cost the measuring of rows.
   */
  cabecalho?: ReactElement;
  /** In place of the rows when the loaded list holds none. */
  vazio: ReactElement;
}) {
  const { width } = useWindowDimensions();
  const { carregando, carregarMais } = produtos;
  // Two triggers share carregarMais, the list's onEndReached and this scroll handler, so it must
  // bear being called again while a page is on its way.
  const aoRolar = useGridEnd(carregarMais, produtos.doServidor);
  // Kept stable because renderProduto depends on it: a new function on each render would give the
  // list a new renderItem and make its rows render again.
  const abrirProduto = useCallback(
    (produto: Produto) => navigator.navigate('ProdutoDetalhe', { produto }),
    [navigator],
  );
  // Follows the window, so a rotation or resize gives new card widths and a new renderProduto. The
  // row height does not depend on it.
  const largura = gridCardWidth(width);
  const renderProduto = useCallback(
    ({ item }: { item: Produto }) => (
      <ProdutoCard produto={item} largura={largura} onPress={abrirProduto} />
    ),
    [largura, abrirProduto],
  );
  // The first-load spinner sits beside the list, which stays mounted meanwhile. With no rows, a
  // failure comes first, then vazio once loaded and idle, and otherwise nothing, so that an
  // unfinished load never claims to be empty. Order matters in the props too: those in lista
  // override any of the same name above them, while renderItem and LIGHT_GRID come later and
  // cannot be overridden by it.
  return (
    <>
      {carregando ? (
        <LoadingState
          testID="filtro-carregando"
          label="Carregando produtos"
          style={styles.carregando}
        />
      ) : null}
      <FlatList
        testID="filtro-grade"
        data={produtos.produtos}
        numColumns={2}
        keyExtractor={chaveDe}
        getItemLayout={
          cabecalho ? undefined : (_, linha) => gridRowLayout(LINHA_ALTURA, GRID_GAP, linha)
        }
        ListEmptyComponent={
          produtos.falhou ? (
            <LoadFailure
              testID="filtro-falha"
              what="os produtos"
              onRetry={produtos.falhou}
              style={styles.vazio}
            />
          ) : produtos.carregado && !carregando ? (
            vazio
          ) : null
        }
        ListHeaderComponent={cabecalho ?? null}
        onEndReached={carregarMais}
        onEndReachedThreshold={GRID_END_SCREENS}
        onScroll={aoRolar}
        ListFooterComponent={
          produtos.carregandoMais ? (
            <LoadingState
              testID="filtro-mais"
              label="Carregando mais produtos"
              style={styles.mais}
            />
          ) : null
        }
        columnWrapperStyle={styles.linha}
        {...lista}
        renderItem={renderProduto}
        {...LIGHT_GRID}
      />
    </>
  );
}

/** A filtered list that holds no product. */
export function NadaNaLista({ categoria }: { categoria: string | undefined }) {
  // Without a category, as when only a flag was asked for, the message speaks of the list instead
  // of naming one.
  return (
    <EmptyState
      testID="filtro-vazio"
      icon="cube-outline"
      title="Nenhum produto por aqui"
      message={
        categoria ? `Ainda não há produtos em ${categoria}.` : 'Ainda não há produtos nesta lista.'
      }
      style={styles.vazio}
    />
  );
}

/** A search that found nothing, with the way to every category. */
export function NadaNaBusca({ q, navigator }: { q: string; navigator: Navigator }) {
  // The spread supplies title and message, so the wording stays in busca.ts beside the title of a
  // search that did find something.
  return (
    <EmptyState
      testID="filtro-vazio"
      icon="cube-outline"
      {...nadaEncontrado(q)}
      action={{
        label: 'Ver todas as categorias',
        onPress: () => navigator.navigate('Categorias'),
        testID: 'busca-categorias',
      }}
      style={styles.vazio}
    />
  );
}

/** Above a search's results: how many were found, for what, and the orders to choose from. */
export function CabecalhoDaBusca({
  q,
  total,
  parcial,
  ordens,
  ordem,
  aoOrdenar,
}: {
  q: string;
  /**
   * Null when the count is not known; the title then gives no number.
   */
  total: number | null;
  /**
   * Changes the wording of the title and adds the notice under it.
   */
  parcial: boolean;
  /**
   * The orders the source can give. With fewer than two there is nothing to choose, and the row of
   * options is left out.
   */
  ordens: readonly OrdemDaBusca[];
  /**
   * The order the results are really in, which can differ from the one asked for.
   */
  ordem: OrdemDaBusca;
  /**
   * Only reports the choice. The marked option changes when the caller passes a new ordem.
   */
  aoOrdenar: (ordem: OrdemDaBusca) => void;
}) {
  return (
    <View style={styles.cabecalho}>
      <Text
        variant="section"
        accessibilityRole="header"
        style={styles.titulo}
        testID="busca-titulo"
      >
        {tituloDaBusca(q, total, parcial)}
      </Text>
      {parcial ? (
        <Text variant="small" tone="muted" style={styles.titulo} testID="busca-parcial">
          {AVISO_PARCIAL}
        </Text>
      ) : null}
      {ordens.length > 1 ? <Ordens ordens={ordens} ordem={ordem} aoOrdenar={aoOrdenar} /> : null}
    </View>
  );
}

function Ordens({
  ordens,
  ordem,
  aoOrdenar,
}: {
  ordens: readonly OrdemDaBusca[];
  ordem: OrdemDaBusca;
  aoOrdenar: (ordem: OrdemDaBusca) => void;
}) {
  const theme = useAppTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.ordens}
      accessibilityRole="radiogroup"
      accessibilityLabel="Ordenar por"
      testID="busca-ordens"
    >
      {ordens.map((opcao) => {
        // Derived from the prop on every render, so the mark cannot disagree with the order of the
        // results shown.
        const escolhida = opcao === ordem;
        // One value both paints the button and tells OnSurface what lies behind the label, so the
        // two cannot drift apart.
        const fundo = escolhida ? theme.primary : theme.card;
        return (
          <Pressable
            key={opcao}
            testID={`ordem-${opcao}`}
            accessibilityRole="radio"
            // The browser reads a radio's state from aria-checked alone.
            aria-checked={escolhida}
            onPress={() => aoOrdenar(opcao)}
            style={[styles.ordem, { backgroundColor: fundo }]}
          >
            <OnSurface color={fundo}>
              <Text variant="small" weight="semibold" tone={escolhida ? 'inverse' : 'default'}>
                {ROTULO_DA_ORDEM[opcao]}
              </Text>
            </OnSurface>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The marginBottom of linha is part of LINHA_ALTURA, so change them together. The list has no side
 * padding here: rows, title and orders each bring GRID_MARGIN, which lets the orders scroll to the
 * edge while their first option lines up with the cards.
 */
const styles = StyleSheet.create({
  linha: { gap: GRID_GAP, paddingHorizontal: GRID_MARGIN, marginBottom: GRID_GAP },
  carregando: { marginTop: space.xxxl },
  mais: { marginVertical: space.lg },
  vazio: { marginTop: space.xxxl },
  cabecalho: { gap: space.sm, marginBottom: GRID_GAP },
  titulo: { paddingHorizontal: GRID_MARGIN },
  ordens: { paddingHorizontal: GRID_MARGIN, gap: space.sm },
  ordem: { paddingHorizontal: space.lg, paddingVertical: space.sm, borderRadius: radius.sheet },
});
