/*
 * Shows a grid of products in one of two modes, chosen by whether the route carries a search text:
 * the search's results, or the list for a category and a flag. Each mode is a component with its
 * own data hook, so only the hook of the mode on screen runs, and both pass its result to
 * GradeDeProdutos. The order of a search is not kept in state here: a choice goes out through
 * setParams and comes back as a route parameter.
 */
import { StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { Navigator, ScreenProps } from '../../core/navigation/navigator';
import type { OrdemDaBusca } from '../../core/ordemDaBusca';
import { Screen, type ListSlot } from '../../ui/Screen';
import { GRID_GAP } from '../ProdutoCard';
import { ordemDe } from './busca';
import { CabecalhoDaBusca, GradeDeProdutos, NadaNaBusca, NadaNaLista } from './secoes';
import { useProdutosDoFiltro } from './useProdutosDoFiltro';
import { useResultadosDaBusca } from './useResultadosDaBusca';

export function CategoriaFiltroScreen({ navigator, route }: ScreenProps<'CategoriaFiltro'>) {
  // The parameters may be missing altogether, which lists every product. When q is present it
  // wins, and a categoria or filtro sent with it has no effect.
  const { categoria, filtro, q, ordem } = route.params ?? {};
  return (
    <Screen
      testID="categoria-filtro"
      variant="list"
      header={<AppHeader navigator={navigator} busca={q} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
    >
      {(lista) =>
        q ? (
          <Resultados q={q} ordem={ordemDe(ordem)} navigator={navigator} lista={lista} />
        ) : (
          <Filtrados categoria={categoria} filtro={filtro} navigator={navigator} lista={lista} />
        )
      }
    </Screen>
  );
}

type Lista = { navigator: Navigator; lista: ListSlot };

function Filtrados({
  categoria,
  filtro,
  navigator,
  lista,
}: Lista & { categoria?: string; filtro?: string }) {
  const produtos = useProdutosDoFiltro({ categoria, filtro });
  return (
    <GradeDeProdutos
      lista={lista}
      produtos={produtos}
      navigator={navigator}
      vazio={<NadaNaLista categoria={categoria} />}
    />
  );
}

function Resultados({ q, ordem, navigator, lista }: Lista & { q: string; ordem: OrdemDaBusca }) {
  // The header marks resultados.ordem, not the ordem asked for, because the source may be unable
  // to give that one. An empty list alone does not prove that nothing was found, since it may
  // still be loading, hence the two extra conditions below.
  const resultados = useResultadosDaBusca(q, ordem);
  // A search that found nothing says so once, in place of the grid.
  const nada = resultados.carregado && !resultados.carregando && resultados.produtos.length === 0;
  return (
    <GradeDeProdutos
      lista={lista}
      produtos={resultados}
      navigator={navigator}
      cabecalho={
        nada ? undefined : (
          <CabecalhoDaBusca
            q={q}
            total={resultados.total}
            parcial={resultados.parcial}
            ordens={resultados.ordens}
            ordem={resultados.ordem}
            // The address follows, so a reload or the back button keeps the order.
            aoOrdenar={(escolhida) => navigator.setParams<'CategoriaFiltro'>({ ordem: escolhida })}
          />
        )
      }
      vazio={<NadaNaBusca q={q} navigator={navigator} />}
    />
  );
}

const styles = StyleSheet.create({
  conteudo: { paddingTop: GRID_GAP, paddingBottom: GRID_GAP },
});
