import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import type { Produto } from '../../core/api/types';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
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
  const theme = useAppTheme();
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
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="categoria-filtro">
      <AppHeader navigator={navigator} titulo="Produtos" />
      {carregando ? (
        <ActivityIndicator
          testID="filtro-carregando"
          accessibilityLabel="Carregando produtos"
          color={theme.primary}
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
            <ActivityIndicator
              testID="filtro-mais"
              accessibilityLabel="Carregando mais produtos"
              color={theme.primary}
              style={styles.mais}
            />
          ) : null
        }
        columnWrapperStyle={styles.linha}
        contentContainerStyle={styles.conteudo}
        renderItem={renderProduto}
        {...GRADE_LEVE}
      />
      <BottomMenu navigator={navigator} />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { paddingTop: GRADE_ESPACO, paddingBottom: BOTTOM_MENU_SPACE + GRADE_ESPACO },
  linha: { gap: GRADE_ESPACO, paddingHorizontal: GRADE_MARGEM, marginBottom: GRADE_ESPACO },
  carregando: { marginTop: 32 },
  mais: { marginVertical: 16 },
});
