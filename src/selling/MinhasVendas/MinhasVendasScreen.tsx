/*
 * Shows a signed-in seller their listings under a panel of totals, and leads from there to
 * editing, deleting or creating one. The stored user gives the id that the list query runs on, and
 * the list it returns feeds both the cards and the figures. Deleting goes through a confirmation
 * and then a hook that tracks which listings are busy. The screen never removes a card itself: a
 * deleted product disappears when the query brings a list without it.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { excluirProduto } from '../../core/api/client';
import { useMinhasVendas } from '../../core/api/consultas';
import type { Id, Produto } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useSharedRecord } from '../../core/store/sharedRecord';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { idDoUsuario } from '../../core/store/usuario';
import { showAlert } from '../../platform/dialogs';
import { Screen } from '../../ui/Screen';
import { EmptyState, LoadFailure } from '../../ui/states';
import { space } from '../../ui/tokens';
import { figurasDoPainel } from './painel';
import { CartaoDeVenda, Painel } from './secoes';

export function MinhasVendasScreen({ navigator }: ScreenProps<'MinhasVendas'>) {
  const usuario = useSharedRecord(usuarioGuardado);
  // Without a signed-in seller there is nobody to list products for.
  const usuarioId = usuario.kind === 'ok' ? idDoUsuario(usuario.value) : null;
  const vendas = useMinhasVendas(usuarioId);
  const produtos = vendas.dados;
  const { apagando, apagar } = useApagar();
  // Recomputed only when the list itself changes, not when a bin starts or stops spinning.
  const figuras = useMemo(() => figurasDoPainel(produtos), [produtos]);

  // Nothing is deleted by the tap on the bin; the request starts from the second button alone.
  const confirmarExclusao = (produto: Produto) =>
    showAlert('Excluir', 'Deseja apagar este produto?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Apagar', style: 'destructive', onPress: () => void apagar(produto.id) },
    ]);

  // With no cards, the failure notice appears only if no load has ever succeeded. After a
  // successful load the seller gets the invitation to sell instead, and during the first load the
  // area stays blank, so "no listings" is not claimed too early.
  return (
    <Screen
      testID="minhas-vendas"
      variant="list"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
      refresh={{ refreshing: vendas.carregando, onRefresh: () => void vendas.atualizar() }}
    >
      {(lista) => (
        <FlatList
          testID="minhas-vendas-lista"
          data={produtos}
          keyExtractor={(produto) => String(produto.id)}
          ListHeaderComponent={<Painel figuras={figuras} />}
          ListEmptyComponent={
            vendas.falha !== null && !vendas.carregado ? (
              <LoadFailure
                testID="minhas-vendas-falha"
                what="seus anúncios"
                onRetry={vendas.atualizar}
              />
            ) : vendas.carregado ? (
              <EmptyState
                testID="minhas-vendas-vazio"
                icon="pricetag-outline"
                title="Você ainda não tem anúncios"
                message="Publique um produto e acompanhe aqui as visitas e as vendas."
                action={{
                  label: 'Vender um produto',
                  onPress: () => navigator.navigate('VenderProduto'),
                }}
              />
            ) : null
          }
          {...lista}
          renderItem={({ item }) => (
            <CartaoDeVenda
              produto={item}
              apagando={apagando.has(String(item.id))}
              aoEditar={() => navigator.navigate('EditarProduto', { produto: item })}
              aoApagar={() => confirmarExclusao(item)}
            />
          )}
        />
      )}
    </Screen>
  );
}

/** Deletes listings; each shows a spinner in place of its bin until the server answers. */
function useApagar() {
  const ifMounted = useIfMounted();
  // Holds ids as texts, because an id may be a number or a text and a Set tells 1 from "1". The
  // cards look themselves up with the same conversion.
  const [apagando, setApagando] = useState<ReadonlySet<string>>(new Set());
  const apagar = async (id: Id) => {
    const chave = String(id);
    // A fresh Set is needed: React skips the render when it is handed the same object again.
    setApagando((atual) => new Set(atual).add(chave));
    // Ends once the catalogue and this list have been asked again (an older load is dropped).
    await excluirProduto(id);
    // The result is not looked at, so the spinner ends after a failed request as well.
    ifMounted(() =>
      setApagando((atual) => {
        // Starts from the current set and takes out one id, so other deletions still running keep
        // their spinners.
        const resto = new Set(atual);
        resto.delete(chave);
        return resto;
      }),
    );
  };
  return { apagando, apagar };
}

const styles = StyleSheet.create({
  conteudo: { padding: space.lg, paddingBottom: space.lg },
});
