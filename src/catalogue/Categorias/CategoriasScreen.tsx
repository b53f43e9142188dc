import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Screen } from '../../ui/Screen';
import { EmptyState, LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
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
import { useCategorias } from '../../core/api/catalogo';

const LINHA_ALTURA = CATEGORIA_ALTURA + GRID_GAP;

/** From the whole list, categories are revealed ten at a time as the grid nears its end. */
const POR_PAGINA = 10;

export function CategoriasScreen({ navigator }: ScreenProps<'Categorias'>) {
  const { width } = useWindowDimensions();
  const {
    itens: categorias,
    carregarMais,
    carregando: refreshing,
    carregandoMais,
    carregado,
    atualizar,
    doServidor,
  } = useCategorias({ porPaginaDoInteiro: POR_PAGINA });
  const aoRolar = useGridEnd(carregarMais, doServidor);
  const largura = gridCardWidth(width);

  const [cabecalho, setCabecalho] = useState(0);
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
      refresh={{ refreshing, onRefresh: () => void atualizar() }}
    >
      {(lista) => (
        <FlatList
          testID="categorias-grade"
          data={categorias}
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
          ListHeaderComponent={
            <View
              style={styles.cabecalho}
              onLayout={(evento) => setCabecalho(evento.nativeEvent.layout.height)}
            >
              <Text variant="display" tone="brand" accessibilityRole="header">
                Categorias
              </Text>
              <Text variant="small" style={styles.texto}>
                Explore todas as categorias disponíveis no marketplace e encontre rapidamente os
                produtos e serviços que você procura. Navegue por áreas específicas e descubra novas
                oportunidades, ofertas e soluções digitais em poucos toques.
              </Text>
            </View>
          }
          ListFooterComponent={
            carregandoMais ? (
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
            ) : carregado ? (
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
  cabecalho: {
    paddingHorizontal: GRID_MARGIN,
    paddingTop: space.lg,
    paddingBottom: space.lg,
    gap: space.sm,
  },
  texto: { lineHeight: leading.normal, opacity: 0.8 },
  linha: { gap: GRID_GAP, paddingHorizontal: GRID_MARGIN, marginBottom: GRID_GAP },
  aviso: { marginTop: space.xxxl },
  mais: { marginVertical: space.lg },
});
