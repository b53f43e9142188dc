import { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { Produto } from '../../core/api/types';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Screen } from '../../ui/Screen';
import { LoadingState } from '../../ui/states';
import { space } from '../../ui/tokens';
import { chaveDe } from '../catalogo';
import { CARTAO_ALTURA, GRID_GAP, ProdutoCard } from '../ProdutoCard';
import {
  GRID_END_SCREENS,
  LIGHT_GRID,
  GRID_MARGIN,
  gridCardWidth,
  gridRowLayout,
  useGridEnd,
} from '../grid';
import { SemProdutos, TituloDaBusca } from './secoes';
import { useProdutosDoFiltro } from './useProdutosDoFiltro';

const LINHA_ALTURA = CARTAO_ALTURA + GRID_GAP;

export function CategoriaFiltroScreen({ navigator, route }: ScreenProps<'CategoriaFiltro'>) {
  const categoria = route.params?.categoria;
  const filtro = route.params?.filtro;
  const q = route.params?.q;
  const { width } = useWindowDimensions();
  const filtrados = useProdutosDoFiltro({ categoria, filtro, q });
  const { carregando, carregarMais } = filtrados;
  const aoRolar = useGridEnd(carregarMais, filtrados.doServidor);

  const abrirProduto = useCallback(
    (produto: Produto) => navigator.navigate('ProdutoDetalhe', { produto }),
    [navigator],
  );
  const largura = gridCardWidth(width);
  const renderProduto = useCallback(
    ({ item }: { item: Produto }) => (
      <ProdutoCard produto={item} largura={largura} onPress={abrirProduto} />
    ),
    [largura, abrirProduto],
  );

  return (
    <Screen
      testID="categoria-filtro"
      variant="list"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
    >
      {(lista) => (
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
            data={filtrados.produtos}
            numColumns={2}
            keyExtractor={chaveDe}
            // Rows have one fixed height and the grid has no header, so rows are placed unmeasured
            // (a search's title is a header: its rows are measured).
            getItemLayout={
              q ? undefined : (_, linha) => gridRowLayout(LINHA_ALTURA, GRID_GAP, linha)
            }
            ListEmptyComponent={
              <SemProdutos
                falhou={filtrados.falhou}
                vazio={filtrados.carregado && !carregando}
                q={q}
                categoria={categoria}
              />
            }
            ListHeaderComponent={q ? <TituloDaBusca q={q} /> : null}
            onEndReached={carregarMais}
            onEndReachedThreshold={GRID_END_SCREENS}
            onScroll={aoRolar}
            ListFooterComponent={
              filtrados.carregandoMais ? (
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
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingTop: GRID_GAP, paddingBottom: GRID_GAP },
  linha: { gap: GRID_GAP, paddingHorizontal: GRID_MARGIN, marginBottom: GRID_GAP },
  carregando: { marginTop: space.xxxl },
  mais: { marginVertical: space.lg },
});
