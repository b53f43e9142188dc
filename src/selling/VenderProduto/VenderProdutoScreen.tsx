import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/tokens';
import { CabecalhoDeVenda } from '../formulario';
import { podeSairDoPasso1, podeSairDoPasso3 } from './anuncio';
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
  const taxa = useTaxa(navigator, route.params?.anuncioCriado === true);
  const venda = useRascunho(navigator);
  const { alterar } = venda;
  const [categoriasAbertas, setCategoriasAbertas] = useState(false);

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
          />
        </>
      }
    >
      <CabecalhoDeVenda
        icone="pricetag"
        titulo="Vender produto"
        linha="Cadastro rápido e intuitivo"
      />
      <IndicadorDePassos passo={venda.passo} />
      <PassoDaVenda venda={venda} aoAbrirCategorias={() => setCategoriasAbertas(true)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: space.lg },
});

/** The wizard's current step. */
function PassoDaVenda({
  venda,
  aoAbrirCategorias,
}: {
  venda: ReturnType<typeof useRascunho>;
  aoAbrirCategorias: () => void;
}) {
  const { rascunho, alterar } = venda;
  return venda.passo === 1 ? (
    <PassoInformacoes
      rascunho={rascunho}
      alterar={alterar}
      podeContinuar={podeSairDoPasso1(rascunho)}
      aoContinuar={venda.continuarDoPasso1}
    />
  ) : venda.passo === 2 ? (
    <PassoCategoria
      rascunho={rascunho}
      aoAbrirCategorias={aoAbrirCategorias}
      aoEscolherFoto={(posicao) => void venda.escolherFoto(posicao)}
      aoContinuar={() => venda.irPara(3)}
    />
  ) : venda.passo === 3 ? (
    <PassoDescricao
      rascunho={rascunho}
      alterar={alterar}
      aoGerar={() => void venda.gerar()}
      podeContinuar={podeSairDoPasso3(rascunho)}
      aoContinuar={() => venda.irPara(4)}
    />
  ) : venda.passo === 4 ? (
    <PassoDestaques
      rascunho={rascunho}
      aoAlternar={venda.alternar}
      aoContinuar={() => venda.irPara(5)}
    />
  ) : (
    <PassoPublicacao guardando={venda.guardando} aoPagar={venda.pagar} />
  );
}
