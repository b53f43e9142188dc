import { useCallback, useRef, useState } from 'react';

import { gerarDescricao } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator } from '../../core/navigation/navigator';
import { useSharedRecord } from '../../core/store/sharedRecord';
import {
  lerAnuncioPendente,
  rascunhoGuardado,
  removerRascunhoDoAnuncio,
  salvarAnuncioPendente,
  salvarRascunhoDoAnuncio,
} from '../../core/store/storedRecords';
import { showAlert } from '../../platform/dialogs';
import { discardKeptPicture, keepPicture } from '../../platform/keptPictures';
import { pickOriginalImage } from '../../platform/picker';
import { precoOuAviso } from '../preco';
import {
  anuncioDoRascunho,
  descricaoGerada,
  fotoEscolhida,
  RASCUNHO_VAZIO,
  TAXA_DE_PUBLICACAO,
  type Destaque,
  type Passo,
  type Rascunho,
} from './anuncio';

/** The draft as it stands now, for a change to start from: never a screen's stale copy. */
function atual(): Rascunho {
  const lido = rascunhoGuardado.getSnapshot();
  return lido.kind === 'ok' ? lido.value : RASCUNHO_VAZIO;
}

function alterar(mudanca: Partial<Rascunho>): void {
  void salvarRascunhoDoAnuncio({ ...atual(), ...mudanca });
}

/** Forgets kept pictures, except one the listing that awaits its fee still sends. */
async function esquecerFotos(enderecos: (string | undefined)[]): Promise<void> {
  const pendente = await lerAnuncioPendente();
  const usadas =
    pendente.kind === 'ok'
      ? [pendente.value.imagem, pendente.value.imagem2, pendente.value.imagem3].map((f) => f?.uri)
      : [];
  for (const endereco of enderecos) {
    if (endereco && !usadas.includes(endereco)) {
      await discardKeptPicture(endereco).catch(() => undefined);
    }
  }
}

/** A picture for a slot: picked, shrunk and kept in the app's own storage, one pick at a time. */
function useEscolherFoto() {
  const escolhendo = useRef(false);
  return async (posicao: 0 | 1 | 2) => {
    if (escolhendo.current) return;
    escolhendo.current = true;
    try {
      const escolhida = await pickOriginalImage();
      if (!escolhida) return;
      const guardada = await keepPicture(escolhida.uri);
      const fotos = [...atual().fotos] as Rascunho['fotos'];
      const antes = fotos[posicao]?.uri;
      fotos[posicao] = fotoEscolhida(guardada);
      alterar({ fotos });
      await esquecerFotos([antes]);
    } catch {
      // A picker that cannot open, or a picture that cannot be read, leaves the slot as it was.
      showAlert('Não foi possível usar esta foto', 'Escolha outra foto do aparelho.');
    } finally {
      escolhendo.current = false;
    }
  };
}

/**
 * "Descartar rascunho", once confirmed: the draft and its kept pictures are forgotten, and the
 * wizard starts again at a fresh first step (its own screens above that leave the stack).
 */
function useDescartar(navigator: Navigator, passo: Passo) {
  return useCallback(() => {
    const recomecar = () => {
      const pilha = navigator.routeStack();
      const primeiro = pilha.findIndex((rota) => rota.name === 'VenderProduto');
      if (passo === 1 || primeiro < 0) return;
      navigator.resetToStack([...pilha.slice(0, primeiro), { name: 'VenderProduto' }]);
    };
    showAlert(
      'Descartar rascunho',
      'O que você preencheu e as fotos escolhidas serão apagados deste aparelho.',
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          onPress: () => {
            const fotos = atual().fotos.map((foto) => foto?.uri);
            void removerRascunhoDoAnuncio().then(() => esquecerFotos(fotos));
            recomecar();
          },
        },
      ],
    );
  }, [navigator, passo]);
}

/**
 * The wizard's draft and its steps: what the seller typed, picked and asked for so far, kept on
 * the phone at each change, so it survives going back, a reload and a restart until the listing
 * is published or the seller discards it. Each step is a screen of its own: back goes to the
 * step before.
 */
export function useRascunho(navigator: Navigator, passo: Passo) {
  const ifMounted = useIfMounted();
  const guardado = useSharedRecord(rascunhoGuardado);
  const rascunho = guardado.kind === 'ok' ? guardado.value : RASCUNHO_VAZIO;
  const [gerando, setGerando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const escolherFoto = useEscolherFoto();

  const irPara = useCallback(
    (proximo: 2 | 3 | 4 | 5) => navigator.push('VenderProduto', { passo: proximo }),
    [navigator],
  );

  const continuarDoPasso1 = () => {
    const preco = precoOuAviso(rascunho.preco);
    if (preco === null) return;
    alterar({ preco });
    irPara(2);
  };

  const gerar = async () => {
    setGerando(true);
    const resposta = await gerarDescricao(rascunho.nome, rascunho.categoria);
    const descricao = resposta.ok ? descricaoGerada(resposta.data) : null;
    if (descricao !== null) alterar({ descricao });
    ifMounted(() => setGerando(false));
  };

  const alternar = (flag: Destaque) => {
    const { destaques } = atual();
    alterar({ destaques: { ...destaques, [flag]: !destaques[flag] } });
  };

  const pagar = async () => {
    if (guardando) return;
    setGuardando(true);
    const guardou = await salvarAnuncioPendente(anuncioDoRascunho(atual()));
    ifMounted(() => {
      setGuardando(false);
      if (guardou) navigator.navigate('Pagamento', { tipo: 'anuncio', valor: TAXA_DE_PUBLICACAO });
    });
  };

  const descartar = useDescartar(navigator, passo);

  return {
    carregado: guardado.kind !== 'loading',
    rascunho,
    alterar,
    irPara,
    continuarDoPasso1,
    escolherFoto,
    gerando,
    gerar,
    alternar,
    guardando,
    pagar,
    descartar,
  };
}
