import { StyleSheet } from 'react-native';

import { EmptyState, LoadFailure } from '../../ui/states';
import { Text } from '../../ui/Text';
import { space } from '../../ui/tokens';
import { GRID_GAP } from '../ProdutoCard';
import { GRID_MARGIN } from '../grid';

/** In place of the grid: the first products could not be had, or the list holds none. */
export function SemProdutos({
  falhou,
  vazio,
  q,
  categoria,
}: {
  falhou: (() => Promise<void>) | null;
  /** Loaded, and empty. */
  vazio: boolean;
  q: string | undefined;
  categoria: string | undefined;
}) {
  if (falhou) {
    return (
      <LoadFailure testID="filtro-falha" what="os produtos" onRetry={falhou} style={styles.vazio} />
    );
  }
  if (!vazio) return null;
  return (
    <EmptyState
      testID="filtro-vazio"
      icon="cube-outline"
      title={q ? 'Nenhum produto encontrado' : 'Nenhum produto por aqui'}
      message={
        q
          ? `Nada com “${q}” no nome. Confira a grafia ou busque outra palavra.`
          : categoria
            ? `Ainda não há produtos em ${categoria}.`
            : 'Ainda não há produtos nesta lista.'
      }
      style={styles.vazio}
    />
  );
}

/** A search's results say what was searched. */
export function TituloDaBusca({ q }: { q: string }) {
  return (
    <Text variant="section" accessibilityRole="header" style={styles.titulo}>
      {`Resultados para “${q}”`}
    </Text>
  );
}

const styles = StyleSheet.create({
  vazio: { marginTop: space.xxxl },
  titulo: { paddingHorizontal: GRID_MARGIN, marginBottom: GRID_GAP },
});
