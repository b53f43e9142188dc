/*
 * Draws the selling wizard, one step at a time, with the page's header, menu and dialogs around
 * it. The step is read from the route on each render and not held in local state, so the route
 * decides which form is shown. The draft and its actions come from one hook and the publication
 * fee's notices from another; the screen itself only remembers whether the category list is open.
 * Edits travel from a step through `alterar` to the draft hook, and come back as a new `rascunho`
 * to draw.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/tokens';
import { CabecalhoDeVenda } from '../formulario';
import {
  passoDaRota,
  podeSairDoPasso1,
  podeSairDoPasso3,
  temRascunho,
  type Passo,
} from './anuncio';
import { AvisosDaTaxa } from './AvisosDaTaxa';
import { DialogoCategorias, DialogoOcupado } from './dialogos';
import {
  IndicadorDePassos,
  PassoCategoria,
  PassoDescricao,
  PassoDestaques,
  PassoInformacoes,
  PassoPublicacao,
} from './passos';
import { useRascunho } from './useRascunho';
import { useTaxa } from './useTaxa';

export function VenderProdutoScreen({ navigator, route }: ScreenProps<'VenderProduto'>) {
  // A route without params, or without `passo`, opens step 1; `{ passo: 3 }` opens step 3.
  const passo = passoDaRota(route.params?.passo);
  // A missing flag becomes false and a missing listing becomes null, so the fee hook never
  // receives undefined. The object is rebuilt on every render, so an effect that depended on its
  // identity would run again each time; depend on its two fields instead.
  const criado = {
    anuncioCriado: route.params?.anuncioCriado === true,
    anuncio: route.params?.anuncio ?? null,
  };
  const taxa = useTaxa(navigator, criado, passo === 1);
  const venda = useRascunho(navigator, passo);
  const { alterar } = venda;
  const [categoriasAbertas, setCategoriasAbertas] = useState(false);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!taxa.comUsuario) return <Screen>{null}</Screen>;

  return (
    <Screen
      testID="vender-produto"
      variant="scroll"
      contentTestID="vender-rolagem"
      keyboard
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
      overlays={
        <>
          <DialogoCategorias
            visivel={categoriasAbertas}
            aoEscolher={(categoria) => {
              // Only the category is handed over, as a partial change. The list doesn't close
              // itself after a choice, so it is closed here.
              alterar({ categoria });
              setCategoriasAbertas(false);
            }}
            aoCancelar={() => setCategoriasAbertas(false)}
          />
          <DialogoOcupado
            visivel={venda.gerando}
            texto="Gerando descrição..."
            testID="gerando-descricao"
          />
          <AvisosDaTaxa
            aviso={taxa.aviso}
            aoFechar={taxa.fecharAviso}
            aoRetomar={(aviso) => taxa.retomarPagamento(aviso.paymentId)}
            aoDescartar={taxa.descartar}
            aoPublicar={(aviso) => taxa.publicar(aviso.paymentId)}
            aoVer={(anuncio) => {
              // The notice is cleared first, so it isn't left set in the fee state while the
              // listing's page is open.
              taxa.fecharAviso();
              navigator.push('ProdutoDetalhe', { id: anuncio });
            }}
          />
        </>
      }
    >
      <CabecalhoDeVenda
        icone="pricetag"
        titulo="Vender produto"
        linha="Cadastro rápido e intuitivo"
      />
      <IndicadorDePassos passo={passo} />
      {temRascunho(venda.rascunho) ? (
        <Button
          testID="vender-descartar"
          variant="link"
          label="Descartar rascunho"
          icon="trash-outline"
          onPress={venda.descartar}
          style={styles.descartar}
        />
      ) : null}
      <PassoDaVenda
        passo={passo}
        venda={venda}
        aoAbrirCategorias={() => setCategoriasAbertas(true)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: space.lg },
  descartar: { alignSelf: 'flex-end', marginBottom: space.sm },
});

/** The wizard's current step. */
function PassoDaVenda({
  passo,
  venda,
  aoAbrirCategorias,
}: {
  passo: Passo;
  /**
   * Taken from the hook's own return type, so a change there is checked here by the compiler.
   */
  venda: ReturnType<typeof useRascunho>;
  aoAbrirCategorias: () => void;
}) {
  const { rascunho, alterar } = venda;
  // Steps 1 and 3 have a condition for going on, while 2 and 4 can be left as they are. The last
  // branch catches whatever isn't 1 to 4, which today means 5; a sixth value in `Passo` would land
  // on the payment step without a type error.
  return passo === 1 ? (
    <PassoInformacoes
      rascunho={rascunho}
      alterar={alterar}
      podeContinuar={podeSairDoPasso1(rascunho)}
      aoContinuar={venda.continuarDoPasso1}
    />
  ) : passo === 2 ? (
    <PassoCategoria
      rascunho={rascunho}
      aoAbrirCategorias={aoAbrirCategorias}
      aoEscolherFoto={(posicao) => void venda.escolherFoto(posicao)}
      aoContinuar={() => venda.irPara(3)}
    />
  ) : passo === 3 ? (
    <PassoDescricao
      rascunho={rascunho}
      alterar={alterar}
      aoGerar={() => void venda.gerar()}
      podeContinuar={podeSairDoPasso3(rascunho)}
      aoContinuar={() => venda.irPara(4)}
    />
  ) : passo === 4 ? (
    <PassoDestaques
      rascunho={rascunho}
      aoAlternar={venda.alternar}
      aoContinuar={() => venda.irPara(5)}
    />
  ) : (
    <PassoPublicacao guardando={venda.guardando} aoPagar={venda.pagar} />
  );
}
