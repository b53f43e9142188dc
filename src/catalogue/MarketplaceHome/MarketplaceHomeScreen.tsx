/*
 * Assembles the home screen: a two-column grid of ranked products under a header with chips,
 * banners and shortcuts, plus a welcome picture over it. The chosen category is the state that
 * ties it together: a chip sets it, useVitrine turns it into the ranking, and the grid redraws.
 * Tapping a product or a shortcut leaves for another route. Opening the screen also starts the
 * push token registration, whose result nothing here waits for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { IMAGEM_DE_BOAS_VINDAS, WelcomeModal } from '../../chrome/WelcomeModal';
import { useBanners } from '../../core/api/consultas';
import type { Produto } from '../../core/api/types';
import type { Navigator, ScreenProps } from '../../core/navigation/navigator';
import { registrarPushToken } from '../../core/push/registrarPushToken';
import { Screen } from '../../ui/Screen';
import { LoadingState } from '../../ui/states';
import { space } from '../../ui/tokens';
import { chaveDe } from '../catalogo';
import { GRID_GAP, ProdutoCard } from '../ProdutoCard';
import { GRID_MARGIN, gridCardWidth } from '../grid';
import { CabecalhoDaVitrine } from './secoes';
import { useVitrine } from './useVitrine';
import { TODOS } from './vitrine';

/** Whether the screen has been on top at least once. */
function useJaMostrada(navigator: Navigator): boolean {
  // Goes from false to true at the first focus and never back, so covering the screen later does
  // not hide what depends on it.
  const [mostrada, setMostrada] = useState(false);
  // The effect returns what addFocusListener gives back, which React runs as the cleanup when the
  // navigator changes or the screen unmounts.
  useEffect(() => navigator.addFocusListener(() => setMostrada(true)), [navigator]);
  return mostrada;
}

export function MarketplaceHomeScreen({ navigator }: ScreenProps<'MarketplaceHome'>) {
  const { width } = useWindowDimensions();
  // Both were asked for while the splash showed; a failed banner load keeps the pager as it was.
  const [categoria, setCategoria] = useState(TODOS);
  // Kept by name and not checked against the chips, so a category that a refresh drops stays
  // chosen and may leave the grid empty.
  const { chips, ranking, refreshing, atualizar, maisChips } = useVitrine(categoria);
  const { dados: banners } = useBanners();
  // Nothing sets this back to true, so a closed welcome stays closed for as long as this screen is
  // mounted.
  const [isVisible, setIsVisible] = useState(true);
  // Opened by an address, home lies under that screen: the welcome waits until home shows.
  const mostrada = useJaMostrada(navigator);
  useRegistroDePushAoAbrir();

  // Worked out again whenever the window width changes, as on rotation.
  const larguraCartao = gridCardWidth(width);

  const abrirProduto = useCallback(
    (produto: Produto) => navigator.navigate('ProdutoDetalhe', { produto }),
    [navigator],
  );

  // The props in lista are spread after the data, header and empty-state props and before
  // renderItem: on a name clash lista wins over the former, and renderItem wins over lista.
  return (
    <Screen
      testID="home"
      variant="list"
      header={<AppHeader navigator={navigator} sugere />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
      refresh={{ refreshing, onRefresh: atualizar, testID: 'home-atualizar' }}
      overlays={
        <WelcomeModal
          isVisible={isVisible && mostrada}
          onClose={() => setIsVisible(false)}
          imagemId={IMAGEM_DE_BOAS_VINDAS}
        />
      }
    >
      {(lista) => (
        <FlatList
          testID="home-grade"
          data={ranking}
          numColumns={2}
          keyExtractor={chaveDe}
          ListHeaderComponent={
            <CabecalhoDaVitrine
              chips={chips}
              categoria={categoria}
              banners={banners}
              aoEscolherCategoria={setCategoria}
              aoChegarAoFimDosChips={maisChips}
              aoAbrirFiltro={(filtro) => navigator.navigate('CategoriaFiltro', { filtro })}
            />
          }
          ListEmptyComponent={
            refreshing ? (
              <LoadingState
                testID="home-carregando"
                label="Carregando produtos"
                style={styles.carregando}
              />
            ) : null
          }
          columnWrapperStyle={styles.linha}
          {...lista}
          renderItem={({ item }) => (
            <ProdutoCard produto={item} largura={larguraCartao} onPress={abrirProduto} contagens />
          )}
        />
      )}
    </Screen>
  );
}

/** The phone's push token is sent once per opening of the home screen, whatever re-runs. */
function useRegistroDePushAoAbrir() {
  // A ref outlives re-renders and repeated effect runs without causing a render; a new mount of
  // the screen starts with a fresh one and registers again.
  const aberta = useRef(false);
  useEffect(() => {
    if (aberta.current) return;
    // Set before the call, so a second effect run cannot send another request while the first is
    // pending; a failure is therefore not retried in this mount.
    aberta.current = true;
    // The rejection is swallowed, since a phone without a registered token can still use the home
    // screen and an uncaught one would surface as an unhandled rejection.
    registrarPushToken().catch(() => undefined);
  }, []);
}

const styles = StyleSheet.create({
  conteudo: { paddingBottom: GRID_GAP },
  linha: { gap: GRID_GAP, paddingHorizontal: GRID_MARGIN, marginBottom: GRID_GAP },
  carregando: { marginTop: space.xxxl },
});
