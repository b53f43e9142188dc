import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { gerarDescricao, verificarPagamento } from '../../core/api/client';
import type { Id } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import {
  lerDraftAnuncio,
  removerDraftAnuncio,
  salvarDraftAnuncio,
  usuarioGuardado,
} from '../../core/store/storedRecords';
import { pagamentoAprovado, paraRetomar } from '../../checkout/Pagamento/pagamento';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { pickImage } from '../../platform/picker';
import { CabecalhoDeVenda } from '../formulario';
import { precoOuAviso } from '../preco';
import { publicarAnuncioPago } from '../publicacao';
import {
  anuncioGuardado,
  descricaoGerada,
  fotoEscolhida,
  podeSairDoPasso1,
  podeSairDoPasso3,
  RASCUNHO_VAZIO,
  TAXA_DE_PUBLICACAO,
  type Destaque,
  type Passo,
  type Rascunho,
} from './anuncio';
import { DialogoAviso, DialogoCategorias, DialogoOcupado, DialogoPublicado } from './dialogos';
import {
  IndicadorDePassos,
  PassoCategoria,
  PassoDescricao,
  PassoDestaques,
  PassoInformacoes,
  PassoPublicacao,
} from './passos';

/** What the screen tells the seller about a listing whose fee was already charged. */
type Aviso =
  | { tipo: 'publicado' }
  | { tipo: 'pendente'; paymentId: Id; nome: string }
  | { tipo: 'nao-publicado'; paymentId: Id }
  | { tipo: 'publicando' };

export function VenderProdutoScreen({ navigator, route }: ScreenProps<'VenderProduto'>) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  const [comUsuario, setComUsuario] = useState(false);
  const [passo, setPasso] = useState<Passo>(1);
  const [rascunho, setRascunho] = useState<Rascunho>(RASCUNHO_VAZIO);
  const [categoriasAbertas, setCategoriasAbertas] = useState(false);
  const [gerando, setGerando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const [aviso, setAviso] = useState<Aviso | null>(
    route.params?.anuncioCriado === true ? { tipo: 'publicado' } : null,
  );
  const escolhendoFoto = useRef(false);

  const alterar = useCallback(
    (mudanca: Partial<Rascunho>) => setRascunho((atual) => ({ ...atual, ...mudanca })),
    [],
  );

  const publicar = useCallback(
    async (paymentId: Id) => {
      ifMounted(() => setAviso({ tipo: 'publicando' }));
      const resultado = await publicarAnuncioPago(paymentId);
      ifMounted(() =>
        setAviso(
          resultado === 'publicado'
            ? { tipo: 'publicado' }
            : resultado === 'falhou'
              ? { tipo: 'nao-publicado', paymentId }
              : null,
        ),
      );
    },
    [ifMounted],
  );

  useEffect(() => {
    // Paying means switching to the bank app, where Android may end ours: a
    // listing still tied to its charge is settled here when the wizard opens.
    const retomarTaxa = async () => {
      const guardado = await lerDraftAnuncio();
      if (guardado.kind !== 'ok' || guardado.value.payment_id === undefined) return;
      const paymentId = guardado.value.payment_id;
      const status = await verificarPagamento(paymentId);
      if (!status.ok) return;
      if (pagamentoAprovado(status.data.status)) {
        await publicar(paymentId);
      } else {
        ifMounted(() => setAviso({ tipo: 'pendente', paymentId, nome: guardado.value.nome }));
      }
    };
    void (async () => {
      const usuario = await usuarioGuardado.obter();
      if (usuario.kind !== 'ok') {
        // An unreadable record is no sign-in either; signing in writes a fresh one.
        ifMounted(() => navigator.replace('Login'));
        return;
      }
      ifMounted(() => setComUsuario(true));
      await retomarTaxa();
    })();
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const continuarDoPasso1 = () => {
    const preco = precoOuAviso(rascunho.preco);
    if (preco === null) return;
    alterar({ preco });
    setPasso(2);
  };

  const escolherFoto = async (posicao: 0 | 1 | 2) => {
    if (escolhendoFoto.current) return;
    escolhendoFoto.current = true;
    try {
      const escolhida = await pickImage(0.7);
      if (!escolhida) return;
      ifMounted(() =>
        setRascunho((atual) => {
          const fotos = [...atual.fotos] as Rascunho['fotos'];
          fotos[posicao] = fotoEscolhida(escolhida.uri);
          return { ...atual, fotos };
        }),
      );
    } catch {
      // A picker that cannot open leaves the slot as it was.
    } finally {
      escolhendoFoto.current = false;
    }
  };

  const gerar = async () => {
    setGerando(true);
    const resposta = await gerarDescricao(rascunho.nome, rascunho.categoria);
    ifMounted(() => {
      const descricao = resposta.ok ? descricaoGerada(resposta.data) : null;
      if (descricao !== null) alterar({ descricao });
      setGerando(false);
    });
  };

  const alternar = (flag: Destaque) =>
    setRascunho((atual) => ({
      ...atual,
      destaques: { ...atual.destaques, [flag]: !atual.destaques[flag] },
    }));

  const pagar = async () => {
    if (guardando) return;
    setGuardando(true);
    const guardou = await salvarDraftAnuncio(anuncioGuardado(rascunho));
    ifMounted(() => {
      setGuardando(false);
      if (guardou) navigator.navigate('Pagamento', { tipo: 'anuncio', valor: TAXA_DE_PUBLICACAO });
    });
  };

  const retomarPagamento = (paymentId: Id) => {
    setAviso(null);
    navigator.navigate(
      'Pagamento',
      paraRetomar({ payment_id: paymentId, tipo: 'anuncio', total: TAXA_DE_PUBLICACAO }),
    );
  };

  const descartar = async () => {
    setAviso(null);
    await removerDraftAnuncio();
  };

  if (!comUsuario) {
    return <View style={[styles.tela, { backgroundColor: theme.background }]} />;
  }

  return (
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="vender-produto">
      <AppHeader navigator={navigator} titulo="Vender Produto" />
      <ScrollView
        style={styles.rolagem}
        contentContainerStyle={[styles.conteudo, { paddingBottom: BOTTOM_MENU_SPACE + 16 }]}
        keyboardShouldPersistTaps="handled"
        testID="vender-rolagem"
      >
        <CabecalhoDeVenda
          theme={theme}
          icone="pricetag"
          titulo="Vender produto"
          linha="Cadastro rápido e intuitivo"
        />
        <IndicadorDePassos passo={passo} theme={theme} />
        {passo === 1 ? (
          <PassoInformacoes
            theme={theme}
            rascunho={rascunho}
            alterar={alterar}
            podeContinuar={podeSairDoPasso1(rascunho)}
            aoContinuar={continuarDoPasso1}
          />
        ) : passo === 2 ? (
          <PassoCategoria
            theme={theme}
            rascunho={rascunho}
            aoAbrirCategorias={() => setCategoriasAbertas(true)}
            aoEscolherFoto={(posicao) => void escolherFoto(posicao)}
            aoContinuar={() => setPasso(3)}
          />
        ) : passo === 3 ? (
          <PassoDescricao
            theme={theme}
            rascunho={rascunho}
            alterar={alterar}
            aoGerar={() => void gerar()}
            podeContinuar={podeSairDoPasso3(rascunho)}
            aoContinuar={() => setPasso(4)}
          />
        ) : passo === 4 ? (
          <PassoDestaques
            theme={theme}
            rascunho={rascunho}
            aoAlternar={alternar}
            aoContinuar={() => setPasso(5)}
          />
        ) : (
          <PassoPublicacao theme={theme} guardando={guardando} aoPagar={() => void pagar()} />
        )}
      </ScrollView>
      <BottomMenu navigator={navigator} />

      <DialogoCategorias
        visivel={categoriasAbertas}
        theme={theme}
        aoEscolher={(categoria) => {
          alterar({ categoria });
          setCategoriasAbertas(false);
        }}
        aoCancelar={() => setCategoriasAbertas(false)}
      />
      <DialogoOcupado
        visivel={gerando}
        texto="Gerando descrição..."
        theme={theme}
        testID="gerando-descricao"
      />
      <DialogoOcupado
        visivel={aviso?.tipo === 'publicando'}
        texto="Publicando anúncio..."
        theme={theme}
        testID="publicando-anuncio"
      />
      <DialogoPublicado
        visivel={aviso?.tipo === 'publicado'}
        theme={theme}
        aoFechar={() => setAviso(null)}
      />
      <DialogoAviso
        visivel={aviso?.tipo === 'pendente'}
        theme={theme}
        icone="time-outline"
        titulo="Anúncio aguardando pagamento"
        texto={
          aviso?.tipo === 'pendente'
            ? `O anúncio "${aviso.nome}" espera o pagamento da taxa de publicação de R$\u00a01,00.`
            : ''
        }
        botoes={
          aviso?.tipo === 'pendente'
            ? [
                {
                  texto: 'Retomar pagamento',
                  testID: 'taxa-retomar',
                  aoTocar: () => retomarPagamento(aviso.paymentId),
                },
                {
                  texto: 'Descartar anúncio',
                  testID: 'taxa-descartar',
                  discreto: true,
                  aoTocar: () => void descartar(),
                },
              ]
            : []
        }
        aoFechar={() => setAviso(null)}
        testID="taxa-pendente"
      />
      <DialogoAviso
        visivel={aviso?.tipo === 'nao-publicado'}
        theme={theme}
        icone="alert-circle-outline"
        corIcone="#e67e22"
        titulo="Taxa paga, anúncio não publicado"
        texto="O pagamento da taxa foi aprovado, mas não conseguimos publicar o anúncio agora. Ele continua guardado neste aparelho."
        botoes={
          aviso?.tipo === 'nao-publicado'
            ? [
                {
                  texto: 'Tentar novamente',
                  testID: 'taxa-tentar-novamente',
                  aoTocar: () => void publicar(aviso.paymentId),
                },
                {
                  texto: 'Agora não',
                  testID: 'taxa-agora-nao',
                  discreto: true,
                  aoTocar: () => setAviso(null),
                },
              ]
            : []
        }
        aoFechar={() => setAviso(null)}
        testID="taxa-nao-publicada"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { flex: 1 },
  conteudo: { padding: 16 },
});
