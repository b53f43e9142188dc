/*
 * Shows the categories in a two-column grid that grows as it is scrolled and can be pulled to
 * refresh. useCategorias supplies the items and the loading flags, while the screen turns the
 * window width into a card width and the measured header height into row offsets. A tapped card
 * sends its name to the CategoriaFiltro route.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Screen } from '../../ui/Screen';
import { EmptyState, LoadingState } from '../../ui/states';
import { space } from '../../ui/tokens';
import type { CategoriaComCapa as Categoria } from '../../core/api/types';
import { GRID_GAP } from '../ProdutoCard';
import {
  GRID_END_SCREENS,
  LIGHT_GRID,
  GRID_MARGIN,
  gridCardWidth,
  gridRowLayout,
  useGridEnd,
} from '../grid';
import { CATEGORIA_ALTURA, CategoriaCard } from './CategoriaCard';
import { Cabecalho } from './secoes';
import { useCategorias } from '../../core/api/catalogo';

/**
 * One row is a card plus the gap below it: 192 + GRID_GAP. It must match the marginBottom in
 * styles.linha, or the computed offsets drift further from the drawn rows with every row.
 */
const LINHA_ALTURA = CATEGORIA_ALTURA + GRID_GAP;

/** From the whole list, categories are revealed ten at a time as the grid nears its end. */
const POR_PAGINA = 10;

export function CategoriasScreen({ navigator }: ScreenProps<'Categorias'>) {
  const { width } = useWindowDimensions();
  const grade = useCategorias({ porPaginaDoInteiro: POR_PAGINA });
  // The flag feeds both the pull spinner and the empty grid, which shows a loading state while it
  // is true, the no-categories message only once carregado is set, and otherwise nothing.
  const { carregarMais, carregando: refreshing } = grade;
  // The same carregarMais goes to this scroll handler and to the list's onEndReached, so either
  // can ask for more.
  const aoRolar = useGridEnd(carregarMais, grade.doServidor);
  const largura = gridCardWidth(width);

  // Zero until Cabecalho reports its height; setting it draws the grid again, and getItemLayout
  // then works with the real value.
  const [cabecalho, setCabecalho] = useState(0);
  // Stays the same function while the navigator does; a new one on each render would make the
  // memoized cards draw again.
  const abrir = useCallback(
    (nome: string) => navigator.navigate('CategoriaFiltro', { categoria: nome }),
    [navigator],
  );
  const renderCategoria = useCallback(
    ({ item }: { item: Categoria }) => (
      <CategoriaCard categoria={item} largura={largura} onPress={abrir} />
    ),
    [largura, abrir],
  );

  return (
    <Screen
      testID="categorias"
      variant="list"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
      refresh={{ refreshing, onRefresh: () => void grade.atualizar() }}
    >
      {(lista) => (
        <FlatList
          testID="categorias-grade"
          data={grade.itens}
          numColumns={2}
          keyExtractor={(categoria) => `categoria:${categoria.nome}`}
          renderItem={renderCategoria}
          {...LIGHT_GRID}
          // Rows have one height; the header's is measured once it is drawn.
          getItemLayout={(_, linha) => gridRowLayout(LINHA_ALTURA, cabecalho, linha)}
          onEndReached={carregarMais}
          onEndReachedThreshold={GRID_END_SCREENS}
          onScroll={aoRolar}
          columnWrapperStyle={styles.linha}
          {...lista}
          ListHeaderComponent={<Cabecalho aoMedir={setCabecalho} />}
          ListFooterComponent={
            grade.carregandoMais ? (
              <LoadingState
                testID="categorias-mais"
                label="Carregando mais categorias"
                style={styles.mais}
              />
            ) : null
          }
          ListEmptyComponent={
            refreshing ? (
              <LoadingState
                testID="categorias-carregando"
                label="Carregando categorias"
                style={styles.aviso}
              />
            ) : grade.carregado ? (
              <EmptyState message="Nenhuma categoria disponível." style={styles.aviso} />
            ) : null
          }
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingBottom: GRID_GAP },
  linha: { gap: GRID_GAP, paddingHorizontal: GRID_MARGIN, marginBottom: GRID_GAP },
  aviso: { marginTop: space.xxxl },
  mais: { marginVertical: space.lg },
});
