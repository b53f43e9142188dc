import { useCallback, useRef, useState } from 'react';

import { gerarDescricao } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator } from '../../core/navigation/navigator';
import { salvarAnuncioPendente } from '../../core/store/storedRecords';
import { pickImage } from '../../platform/picker';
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

/** The wizard's draft and its steps: what the seller typed, picked and asked for so far. */
export function useRascunho(navigator: Navigator) {
  const ifMounted = useIfMounted();
  const [passo, setPasso] = useState<Passo>(1);
  const [rascunho, setRascunho] = useState<Rascunho>(RASCUNHO_VAZIO);
  const [gerando, setGerando] = useState(false);
  const [guardando, setGuardando] = useState(false);
  const escolhendoFoto = useRef(false);

  const alterar = useCallback(
    (mudanca: Partial<Rascunho>) => setRascunho((atual) => ({ ...atual, ...mudanca })),
    [],
  );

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
    const guardou = await salvarAnuncioPendente(anuncioDoRascunho(rascunho));
    ifMounted(() => {
      setGuardando(false);
      if (guardou) navigator.navigate('Pagamento', { tipo: 'anuncio', valor: TAXA_DE_PUBLICACAO });
    });
  };

  return {
    passo,
    irPara: setPasso,
    rascunho,
    alterar,
    continuarDoPasso1,
    escolherFoto,
    gerando,
    gerar,
    alternar,
    guardando,
    pagar,
  };
}
