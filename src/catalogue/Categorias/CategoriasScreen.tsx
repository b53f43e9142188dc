import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import type { Categoria } from '../catalogo';
import { GRADE_ESPACO } from '../ProdutoCard';
import {
  FIM_DA_GRADE,
  GRADE_LEVE,
  GRADE_MARGEM,
  larguraDoCartao,
  linhaDaGrade,
  useFimDaGrade,
} from '../grade';
import { CATEGORIA_ALTURA, CategoriaCard } from './CategoriaCard';
import { useGradeDeCategorias } from './useGradeDeCategorias';

const LINHA_ALTURA = CATEGORIA_ALTURA + GRADE_ESPACO;

export function CategoriasScreen({ navigator }: ScreenProps<'Categorias'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const { categorias, carregarMais, refreshing, carregandoMais, carregado, atualizar } =
    useGradeDeCategorias();
  const aoRolar = useFimDaGrade(carregarMais);
  const largura = larguraDoCartao(width);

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
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="categorias">
      <AppHeader navigator={navigator} />
      <FlatList
        testID="categorias-grade"
        data={categorias}
        numColumns={2}
        keyExtractor={(categoria) => `categoria:${categoria.nome}`}
        renderItem={renderCategoria}
        {...GRADE_LEVE}
        // Rows have one height; the header's is measured once it is drawn.
        getItemLayout={(_, linha) => linhaDaGrade(LINHA_ALTURA, cabecalho, linha)}
        onEndReached={carregarMais}
        onEndReachedThreshold={FIM_DA_GRADE}
        onScroll={aoRolar}
        columnWrapperStyle={styles.linha}
        contentContainerStyle={styles.conteudo}
        ListHeaderComponent={
          <View
            style={styles.cabecalho}
            onLayout={(evento) => setCabecalho(evento.nativeEvent.layout.height)}
          >
            <Text accessibilityRole="header" style={[styles.titulo, { color: theme.primary }]}>
              Categorias
            </Text>
            <Text style={[styles.texto, { color: theme.text }]}>
              Explore todas as categorias disponíveis no marketplace e encontre rapidamente os
              produtos e serviços que você procura. Navegue por áreas específicas e descubra novas
              oportunidades, ofertas e soluções digitais em poucos toques.
            </Text>
          </View>
        }
        ListFooterComponent={
          carregandoMais ? (
            <ActivityIndicator
              testID="categorias-mais"
              accessibilityLabel="Carregando mais categorias"
              color={theme.primary}
              style={styles.mais}
            />
          ) : null
        }
        ListEmptyComponent={
          refreshing ? (
            <ActivityIndicator
              testID="categorias-carregando"
              accessibilityLabel="Carregando categorias"
              color={theme.primary}
              style={styles.aviso}
            />
          ) : carregado ? (
            <Text style={[styles.aviso, styles.vazio, { color: theme.text }]}>
              Nenhuma categoria disponível.
            </Text>
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void atualizar()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
      />
      <BottomMenu navigator={navigator} />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { paddingBottom: BOTTOM_MENU_SPACE + GRADE_ESPACO },
  cabecalho: { paddingHorizontal: GRADE_MARGEM, paddingTop: 16, paddingBottom: 16, gap: 8 },
  titulo: { fontSize: 28, fontWeight: '800' },
  texto: { fontSize: 14, lineHeight: 20, opacity: 0.8 },
  linha: { gap: GRADE_ESPACO, paddingHorizontal: GRADE_MARGEM, marginBottom: GRADE_ESPACO },
  aviso: { marginTop: 32 },
  mais: { marginVertical: 16 },
  vazio: { textAlign: 'center', fontSize: 15 },
});
