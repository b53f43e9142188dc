import { useCallback, useMemo } from 'react';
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
import { GRADE_MARGEM, larguraDoCartao } from '../grade';
import { useCatalogo } from '../useCatalogo';
import { filtrarProdutos } from './filtro';

const LINHA_ALTURA = CARTAO_ALTURA + GRADE_ESPACO;

export function CategoriaFiltroScreen({ navigator, route }: ScreenProps<'CategoriaFiltro'>) {
  const categoria = route.params?.categoria;
  const filtro = route.params?.filtro;
  const { width } = useWindowDimensions();
  // The shared catalogue, filtered here; a failed load leaves the list empty and nothing retries.
  const { produtos, refreshing: carregando } = useCatalogo();
  const listados = useMemo(
    () => filtrarProdutos(produtos, { categoria, filtro }),
    [produtos, categoria, filtro],
  );

  const abrirProduto = useCallback(
    (produto: Produto) => navigator.navigate('ProdutoDetalhe', { produto }),
    [navigator],
  );
  const largura = larguraDoCartao(width);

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
            getItemLayout={(_, linha) => ({
              length: LINHA_ALTURA,
              offset: GRADE_ESPACO + LINHA_ALTURA * linha,
              index: linha,
            })}
            columnWrapperStyle={styles.linha}
            {...lista}
            renderItem={({ item }) => (
              <ProdutoCard produto={item} largura={largura} onPress={abrirProduto} />
            )}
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
});
