/*
 * Shows a product page, or a loading, not-found or failure state while there is no product to
 * draw. The full page is a component of its own that mounts only once a product exists, so loading
 * related products, reporting the visit and adding to the cart never run for a product that is
 * still awaited or missing. Pulling to refresh reloads the related products alone; the product
 * stays the one the page was given.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { useRelacionados } from '../../core/api/catalogo';
import { registrarVisita } from '../../core/api/client';
import type { Id, Produto } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator, ScreenProps } from '../../core/navigation/navigator';
import { addCarrinho } from '../../core/store/carrinho';
import { showAlert } from '../../platform/dialogs';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { EmptyState, ErrorState, LoadingState } from '../../ui/states';
import { BOTTOM_BAR_SPACE, elevation, space } from '../../ui/tokens';
import { parametrosDoChat } from './detalhe';
import { useProdutoDaPagina } from './produtoDaPagina';
import { Descricao, Galeria, Relacionados, Titulo, Vendedor } from './secoes';

export function ProdutoDetalheScreen({ navigator, route }: ScreenProps<'ProdutoDetalhe'>) {
  // From a list the page has its product; from an address (a reload, a link) it asks for it.
  const pagina = useProdutoDaPagina(route.params);
  // This return comes after the component's only hook, so the hooks run in the same order
  // whichever state is drawn.
  if (pagina.kind === 'pronto') {
    return <PaginaDoProduto produto={pagina.produto} navigator={navigator} />;
  }
  // The last branch reads `pagina.tentarDeNovo`, so it depends on the checks before it having
  // ruled out the states that offer no retry.
  return (
    <Screen
      testID="produto-detalhe"
      variant="scroll"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.estado}
    >
      {pagina.kind === 'carregando' ? (
        <LoadingState size="large" label="Carregando o produto" />
      ) : pagina.kind === 'nao-encontrado' ? (
        <EmptyState
          testID="produto-nao-encontrado"
          icon="cube-outline"
          title="Produto não encontrado"
          message="Este produto não está mais à venda."
          action={{ label: 'Ver a vitrine', onPress: () => navigator.resetTo('MarketplaceHome') }}
        />
      ) : (
        <ErrorState
          testID="produto-falha"
          icon="alert-circle-outline"
          title="Não foi possível abrir o produto"
          message="Confira sua conexão e tente novamente."
          action={{ label: 'Tentar novamente', onPress: pagina.tentarDeNovo }}
        />
      )}
    </Screen>
  );
}

/**
 * The one loading flag of the related products drives both the pull spinner and the section's own
 * loading state.
 */
function PaginaDoProduto({ produto, navigator }: { produto: Produto; navigator: Navigator }) {
  // Related products: the first page a paging server sends, else found in the list home holds.
  const {
    itens: relacionados,
    carregando: refreshing,
    atualizar: carregarRelacionados,
  } = useRelacionados(produto);
  const { adicionando, comprar } = useComprar(produto, navigator);
  useVisitaUnica(produto.id);

  return (
    <Screen
      testID="produto-detalhe"
      variant="scroll"
      contentTestID="produto-rolagem"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
      refresh={{ refreshing, onRefresh: () => void carregarRelacionados() }}
      footer={
        <Button
          testID="comprar"
          label="+ COMPRAR"
          shape="pill"
          loading={adicionando}
          onPress={comprar}
          style={styles.comprar}
        />
      }
    >
      <Galeria produto={produto} />
      <Titulo produto={produto} />
      <Vendedor
        produto={produto}
        aoFalar={() => navigator.navigate('ChatVendedor', parametrosDoChat(produto))}
      />
      <Descricao produto={produto} />
      <Relacionados
        produtos={relacionados}
        carregando={refreshing}
        aoAbrir={(item) => navigator.push('ProdutoDetalhe', { produto: item })}
      />
    </Screen>
  );
}

/** Each opened page reports exactly one visit, whatever re-runs its effects. */
function useVisitaUnica(id: Id) {
  // A ref outlives effect re-runs and changing it draws nothing. Even a new `id` on the same
  // mounted page sends no second report.
  const aberta = useRef(false);
  useEffect(() => {
    if (aberta.current) return;
    // Set before the request goes out, so an effect that runs again meanwhile already finds it.
    aberta.current = true;
    // Not awaited: the page neither waits for the report nor shows its outcome.
    registrarVisita(id);
  }, [id]);
}

/** "+ COMPRAR": one unit more in the cart, then the cart; an error when the phone could not keep it. */
function useComprar(produto: Produto, navigator: Navigator) {
  const ifMounted = useIfMounted();
  const [adicionando, setAdicionando] = useState(false);
  const comprar = async () => {
    setAdicionando(true);
    // A rejected addition is turned into false, so a thrown error and a refused addition take the
    // same path below.
    const adicionado = await addCarrinho(produto).catch(() => false);
    // The page may have been closed during the wait. Then there is no button to release, and a
    // user who has moved on is not pulled into the cart.
    ifMounted(() => {
      setAdicionando(false);
      if (adicionado) navigator.navigate('Carrinho');
    });
    // Kept outside `ifMounted`, so the user learns that the product was not added even after
    // leaving the page.
    if (!adicionado) showAlert('Erro', 'Erro ao adicionar ao carrinho');
  };
  return { adicionando, comprar };
}

/** The floating "+ COMPRAR": its height and its distance above the bottom bar. */
const COMPRAR_ALTURA = 50;
/**
 * Used both for the button's position and for the space under the content, so the two move
 * together.
 */
const COMPRAR_MARGEM = space.md;

/**
 * `flexGrow` in `estado` lets a short state fill the scroll area, without which `justifyContent`
 * would have no spare height to centre it in.
 */
const styles = StyleSheet.create({
  // The end of the page scrolls clear of the floating button (the bar's room is the Screen's).
  conteudo: { paddingTop: space.md, paddingBottom: COMPRAR_MARGEM + COMPRAR_ALTURA + space.lg },
  estado: { flexGrow: 1, justifyContent: 'center', padding: space.xl },
  comprar: {
    position: 'absolute',
    right: space.lg,
    bottom: BOTTOM_BAR_SPACE + COMPRAR_MARGEM,
    minHeight: COMPRAR_ALTURA,
    paddingHorizontal: space.xxl,
    ...elevation.floating,
  },
});
