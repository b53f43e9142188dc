import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Picture } from '../../ui/Picture';
import { Screen } from '../../ui/Screen';
import { EmptyState, LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { leading, radius, space } from '../../ui/tokens';
import { categoriasDe, type Categoria } from '../catalogo';
import { GRADE_ESPACO } from '../ProdutoCard';
import { GRADE_MARGEM, larguraDoCartao } from '../grade';
import { useCatalogo } from '../useCatalogo';
import { categoriasReveladas, maisUmaPagina } from './paginas';

const CAPA_ALTURA = 140;
const CARTAO_ALTURA = CAPA_ALTURA + 52;

export function CategoriasScreen({ navigator }: ScreenProps<'Categorias'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const { produtos, refreshing, carregado, carregar } = useCatalogo();
  const [paginas, setPaginas] = useState(1);

  const categorias = useMemo(() => categoriasDe(produtos), [produtos]);
  const reveladas = useMemo(() => categoriasReveladas(categorias, paginas), [categorias, paginas]);
  const largura = larguraDoCartao(width);

  const carregarMais = useCallback(() => {
    setPaginas((atual) => maisUmaPagina(atual, categorias.length));
  }, [categorias.length]);

  const renderCategoria = ({ item }: { item: Categoria }) => (
    <Pressable
      testID={`categoria-${item.nome}`}
      accessibilityRole="button"
      accessibilityLabel={`Categoria ${item.nome}`}
      onPress={() => navigator.navigate('CategoriaFiltro', { categoria: item.nome })}
      style={({ pressed }) => [
        styles.cartao,
        { width: largura, backgroundColor: theme.card, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Picture uri={item.imagem} accessibilityLabel={`Capa de ${item.nome}`} style={styles.capa} />
      <Text variant="body" weight="heavy" tone="brand" numberOfLines={2} style={styles.nome}>
        {item.nome}
      </Text>
    </Pressable>
  );

  return (
    <Screen
      testID="categorias"
      variant="list"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
      refresh={{ refreshing, onRefresh: () => void carregar() }}
    >
      {(lista) => (
        <FlatList
          testID="categorias-grade"
          data={reveladas}
          numColumns={2}
          keyExtractor={(categoria) => `categoria:${categoria.nome}`}
          renderItem={renderCategoria}
          onEndReached={carregarMais}
          onEndReachedThreshold={0.5}
          columnWrapperStyle={styles.linha}
          {...lista}
          ListHeaderComponent={
            <View style={styles.cabecalho}>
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
  conteudo: { paddingBottom: GRADE_ESPACO },
  cabecalho: {
    paddingHorizontal: GRADE_MARGEM,
    paddingTop: space.lg,
    paddingBottom: space.lg,
    gap: space.sm,
  },
  texto: { lineHeight: leading.normal, opacity: 0.8 },
  linha: { gap: GRADE_ESPACO, paddingHorizontal: GRADE_MARGEM, marginBottom: GRADE_ESPACO },
  cartao: { height: CARTAO_ALTURA, borderRadius: radius.xl, overflow: 'hidden' },
  capa: { width: '100%', height: CAPA_ALTURA },
  nome: { lineHeight: leading.snug, paddingHorizontal: 10, paddingTop: space.sm },
  aviso: { marginTop: space.xxxl },
});
