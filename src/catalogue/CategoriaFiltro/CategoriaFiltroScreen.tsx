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
import { CARTAO_ALTURA, GRADE_ESPACO, ProdutoCard } from '../ProdutoCard';
import {
  FIM_DA_GRADE,
  GRADE_LEVE,
  GRADE_MARGEM,
  larguraDoCartao,
  linhaDaGrade,
  useFimDaGrade,
} from '../grade';
import { useProdutosDoFiltro } from './useProdutosDoFiltro';

const LINHA_ALTURA = CARTAO_ALTURA + GRADE_ESPACO;

export function CategoriaFiltroScreen({ navigator, route }: ScreenProps<'CategoriaFiltro'>) {
  const categoria = route.params?.categoria;
  const filtro = route.params?.filtro;
  const { width } = useWindowDimensions();
  // A failed load leaves the list empty and nothing retries.
  const {
    produtos: listados,
    carregando,
    carregandoMais,
    carregarMais,
  } = useProdutosDoFiltro({ categoria, filtro });
  const aoRolar = useFimDaGrade(carregarMais);

  const abrirProduto = useCallback(
    (produto: Produto) => navigator.navigate('ProdutoDetalhe', { produto }),
    [navigator],
  );
  const largura = larguraDoCartao(width);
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
            data={listados}
            numColumns={2}
            keyExtractor={chaveDe}
            // Rows have one fixed height and the grid has no header, so rows are placed unmeasured.
            getItemLayout={(_, linha) => linhaDaGrade(LINHA_ALTURA, GRADE_ESPACO, linha)}
            onEndReached={carregarMais}
            onEndReachedThreshold={FIM_DA_GRADE}
            onScroll={aoRolar}
            ListFooterComponent={
              carregandoMais ? (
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
            {...GRADE_LEVE}
          />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingTop: GRADE_ESPACO, paddingBottom: GRADE_ESPACO },
  linha: { gap: GRADE_ESPACO, paddingHorizontal: GRADE_MARGEM, marginBottom: GRADE_ESPACO },
  carregando: { marginTop: space.xxxl },
  mais: { marginVertical: space.lg },
});
