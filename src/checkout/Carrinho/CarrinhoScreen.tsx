import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Platform, StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { useProdutos } from '../../core/api/catalogo';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator, Params, ScreenProps } from '../../core/navigation/navigator';
import { emReais, valorDoCarrinho } from '../../core/money';
import { addRelacionado, alterarQtd, type ItemCarrinho } from '../../core/store/carrinho';
import { useSharedRecord } from '../../core/store/sharedRecord';
import { carrinhoGuardado, usuarioGuardado } from '../../core/store/storedRecords';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/tokens';
import { conferirCobrancasGuardadas } from '../Pagamento/pagamentoDoCarrinho';
import { recomendacoes } from './carrinho';
import {
  CarrinhoVazio,
  Cupom,
  LinhaDoCarrinho,
  MensagemDoCupom,
  PAINEL_ALTURA,
  Painel,
  Recomendacoes,
} from './secoes';
import { useCupom } from './useCupom';

const SEM_LINHAS: ItemCarrinho[] = [];
/** Every product: the recommendations come from its first page, or from the whole list. */
const TODOS_OS_PRODUTOS = {};
const PULSO_MS = 100;

export function CarrinhoScreen({ navigator }: ScreenProps<'Carrinho'>) {
  // The cart every screen shares: changes made here, on the product page or by a paid
  // charge show at once, without reading the store again on each return.
  const carrinho = useSharedRecord(carrinhoGuardado);
  const linhas = carrinho.kind === 'ok' ? carrinho.value : SEM_LINHAS;
  // The catalogue home already holds (or its first page), for the recommendations.
  const catalogo = useProdutos(TODOS_OS_PRODUTOS);
  const cupom = useCupom();
  const { atualizando, atualizar } = useAtualizarCarrinho(catalogo.atualizar);
  const { pulso, mudarQuantidade } = useQuantidades();
  const abrirPagamento = useUmPagamento(navigator);

  // What the payment will charge: one rule for both screens.
  const total = emReais(valorDoCarrinho(linhas, { desconto: cupom.desconto }));
  const sugeridos = useMemo(() => recomendacoes(catalogo.itens, linhas), [catalogo.itens, linhas]);
  // Nothing acts on a cart before it has loaded.
  const carregado = carrinho.kind !== 'loading';
  const finalizar = () =>
    abrirPagamento({
      carrinho: linhas,
      total,
      desconto: cupom.desconto,
      ...(cupom.aplicado === null ? {} : { cupom: cupom.aplicado }),
    });

  return (
    <Screen
      variant="list"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      // An empty cart has nothing to pay for: the button stays, disabled, under the message.
      footer={
        <Painel total={total} pronto={carregado && linhas.length > 0} aoFinalizar={finalizar} />
      }
      contentStyle={styles.lista}
      refresh={{ refreshing: atualizando, onRefresh: () => void atualizar() }}
      overlays={
        <MensagemDoCupom
          aberta={cupom.mensagemAberta}
          texto={cupom.mensagem}
          aoFechar={cupom.fecharMensagem}
        />
      }
    >
      {(lista) => (
        <FlatList
          testID="carrinho-lista"
          data={linhas}
          keyExtractor={(linha) => String(linha.id)}
          renderItem={({ item }) => (
            <LinhaDoCarrinho linha={item} pulso={pulso} aoMudar={mudarQuantidade} />
          )}
          {...lista}
          ListEmptyComponent={carregado ? <CarrinhoVazio /> : null}
          ListFooterComponent={
            <>
              <Recomendacoes
                produtos={sugeridos}
                aoAbrir={(produto) => navigator.navigate('ProdutoDetalhe', { produto })}
                aoAdicionar={(produto) => void addRelacionado(produto)}
              />
              <Cupom
                codigo={cupom.codigo}
                aoDigitar={cupom.setCodigo}
                aoAplicar={cupom.aplicar}
                validando={cupom.validando}
              />
            </>
          }
        />
      )}
    </Screen>
  );
}

/** Pull-to-refresh reads the stored cart again, then the catalogue; a cart that cannot be read stops there. */
function useAtualizarCarrinho(atualizarCatalogo: () => Promise<void>) {
  const ifMounted = useIfMounted();
  const [atualizando, setAtualizando] = useState(false);
  const atualizar = useCallback(async () => {
    setAtualizando(true);
    const lido = await carrinhoGuardado.reload();
    if (lido.kind !== 'unreadable') await atualizarCatalogo();
    ifMounted(() => setAtualizando(false));
  }, [atualizarCatalogo, ifMounted]);
  return { atualizando, atualizar };
}

/** One unit more or less of a line; the lines swell for a moment when a quantity changes. */
function useQuantidades() {
  const [pulso] = useState(() => new Animated.Value(1));
  const pulsar = useCallback(() => {
    const passo = (toValue: number) =>
      Animated.timing(pulso, {
        toValue,
        duration: PULSO_MS,
        useNativeDriver: Platform.OS !== 'web',
      });
    Animated.sequence([passo(1.08), passo(1)]).start();
  }, [pulso]);
  const mudarQuantidade = useCallback(
    (linha: ItemCarrinho, acao: 'add' | 'remove') => {
      pulsar();
      void alterarQtd(linha.id, acao);
    },
    [pulsar],
  );
  return { pulso, mudarQuantidade };
}

/**
 * Opens one payment per tap: a second tap before the payment shows is dropped, until the cart
 * is back on top. A paid order must have its buyer, so a visitor signs in first, and sign-in
 * leads back to this very cart.
 */
function useUmPagamento(navigator: Navigator) {
  const abrindo = useRef(false);
  useEffect(
    () =>
      navigator.addFocusListener(() => {
        abrindo.current = false;
        // A charge paid meanwhile (in the bank's app, from my purchases) leaves the cart.
        void conferirCobrancasGuardadas();
      }),
    [navigator],
  );
  return async (params: Params<'Pagamento'>) => {
    if (abrindo.current) return;
    abrindo.current = true;
    const usuario = await usuarioGuardado.get();
    if (usuario.kind === 'ok') navigator.navigate('Pagamento', params);
    else navigator.navigate('Login', { voltarPara: 'Carrinho' });
  };
}

const styles = StyleSheet.create({
  lista: { padding: space.lg, gap: space.md, paddingBottom: PAINEL_ALTURA + space.xxl },
});
