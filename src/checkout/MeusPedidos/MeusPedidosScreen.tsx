/*
 * Lists the orders of the stored user under a header of four figures, and sends a visitor with no
 * stored user to the login screen. The user record gives an id, the id drives the orders query,
 * and its rows feed both the list and, through `resumir`, the header. Pull-to-refresh, the retry
 * button and a return of focus all call the same `atualizar`. Tapping a payable card passes its
 * resume parameters on to the payment screen.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { useMeusPedidos } from '../../core/api/consultas';
import type { Navigator, ScreenProps } from '../../core/navigation/navigator';
import { useSharedRecord } from '../../core/store/sharedRecord';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { idDoUsuario } from '../../core/store/usuario';
import { Screen } from '../../ui/Screen';
import { EmptyState, LoadFailure } from '../../ui/states';
import { space } from '../../ui/tokens';
import { resumir } from './meusPedidos';
import { CabecalhoDosPedidos, CartaoDoPedido } from './secoes';

export function MeusPedidosScreen({ navigator }: ScreenProps<'MeusPedidos'>) {
  const usuario = useSharedRecord(usuarioGuardado);
  const usuarioId = usuario.kind === 'ok' ? idDoUsuario(usuario.value) : null;
  // Asked each time the screen opens; a failed reload keeps the orders it showed.
  const pedidosDoUsuario = useMeusPedidos(usuarioId);
  const pedidos = pedidosDoUsuario.dados;
  // With no user id there are no orders to wait for, so this turns true as soon as the user record
  // is read. With one, it holds once the first request ends, even in failure, and stays true
  // through later reloads, so the header's loading line does not come back over orders already
  // shown.
  const carregado =
    usuario.kind !== 'loading' &&
    (usuarioId === null || !pedidosDoUsuario.carregando || pedidosDoUsuario.carregado);
  const { atualizar } = pedidosDoUsuario;
  const resumo = useMemo(() => resumir(pedidos), [pedidos]);

  useEffect(() => {
    // Tests the record's kind and not `usuarioId`, which is also null while the record is still
    // loading: a signed-in user would be sent to log in on opening.
    if (usuario.kind === 'absent') navigator.replace('Login', { voltarPara: 'MeusPedidos' });
  }, [usuario.kind, navigator]);
  useRecarregarAoVoltar(navigator, atualizar);

  return (
    <Screen
      variant="list"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.lista}
      refresh={{ refreshing: pedidosDoUsuario.carregando, onRefresh: () => void atualizar() }}
    >
      {(lista) => (
        <FlatList
          testID="pedidos-lista"
          data={pedidos}
          keyExtractor={(pedido) => String(pedido.id)}
          renderItem={({ item }) => (
            <CartaoDoPedido
              pedido={item}
              aoPagar={(destino) => navigator.navigate('Pagamento', destino)}
            />
          )}
          ListHeaderComponent={<CabecalhoDosPedidos resumo={resumo} carregado={carregado} />}
          ListEmptyComponent={
            pedidosDoUsuario.falha !== null && !pedidosDoUsuario.carregado ? (
              <LoadFailure testID="pedidos-falha" what="suas compras" onRetry={atualizar} />
            ) : pedidosDoUsuario.carregado ? (
              <EmptyState
                testID="pedidos-vazio"
                icon="bag-outline"
                title="Você ainda não fez compras"
                message="Quando você comprar, seus pedidos aparecem aqui."
                action={{
                  label: 'Ver produtos',
                  onPress: () => navigator.navigate('MarketplaceHome'),
                }}
              />
            ) : null
          }
          {...lista}
        />
      )}
    </Screen>
  );
}

/** Back from a payment, an order may have been paid: the list must not show it pending. */
function useRecarregarAoVoltar(navigator: Navigator, atualizar: () => Promise<void>) {
  useEffect(() => {
    // The first focus event is let pass because opening the screen already asks for the orders.
    // The flag lives in the effect, so a new `atualizar` subscribes again and starts it over.
    let primeira = true;
    return navigator.addFocusListener(() => {
      if (primeira) {
        primeira = false;
        return;
      }
      void atualizar();
    });
  }, [navigator, atualizar]);
}

const styles = StyleSheet.create({
  lista: { padding: space.lg, gap: space.md, paddingBottom: space.lg },
});
