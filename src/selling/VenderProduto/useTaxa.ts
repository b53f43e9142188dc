import { useCallback, useEffect, useState } from 'react';

import { verificarPagamento } from '../../core/api/client';
import type { Id } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator } from '../../core/navigation/navigator';
import { pagamentoAprovado, paraRetomar } from '../../core/pagamentos';
import {
  lerAnuncioPendente,
  removerAnuncioPendente,
  usuarioGuardado,
} from '../../core/store/storedRecords';
import { publicarAnuncioPago, type Publicacao } from '../publicacao';
import { TAXA_DE_PUBLICACAO } from './anuncio';

/** What the screen tells the seller about a listing whose fee was already charged. */
export type Aviso =
  /** `anuncio`: the published listing's id, for "Ver anúncio", when the server told it. */
  | { tipo: 'publicado'; anuncio: Id | null }
  | { tipo: 'pendente'; paymentId: Id; nome: string }
  | { tipo: 'nao-publicado'; paymentId: Id }
  | { tipo: 'publicando' };

/** What the seller is told once a paid fee's listing was sent, or could not be. */
function avisoDaPublicacao(resultado: Publicacao, paymentId: Id): Aviso | null {
  if (resultado.kind === 'publicado') return { tipo: 'publicado', anuncio: resultado.id };
  return resultado.kind === 'falhou' ? { tipo: 'nao-publicado', paymentId } : null;
}

/**
 * A wizard opened on a published listing stands alone: the steps of that listing, beneath it,
 * leave the stack, so back does not lead into a draft that is gone.
 */
function semPassosAntigos(navigator: Navigator): void {
  const pilha = navigator.routeStack();
  const primeiro = pilha.findIndex((rota) => rota.name === 'VenderProduto');
  if (primeiro < 0 || primeiro === pilha.length - 1) return;
  navigator.resetToStack([...pilha.slice(0, primeiro), pilha[pilha.length - 1]!]);
}

/**
 * The listing that waits for its fee, settled when the wizard opens: paying means switching to
 * the bank app, where Android may end ours. Signed out, the wizard gives way to "Login".
 */
export function useTaxa(
  navigator: Navigator,
  criado: { anuncioCriado: boolean; anuncio: Id | null },
  /** Whether this screen is the wizard's first step, where a charged fee is settled. */
  primeiroPasso: boolean,
) {
  const ifMounted = useIfMounted();
  const [comUsuario, setComUsuario] = useState(false);
  const [aviso, setAviso] = useState<Aviso | null>(
    criado.anuncioCriado ? { tipo: 'publicado', anuncio: criado.anuncio } : null,
  );

  const publicar = useCallback(
    async (paymentId: Id) => {
      ifMounted(() => setAviso({ tipo: 'publicando' }));
      const resultado = await publicarAnuncioPago(paymentId);
      ifMounted(() => setAviso(avisoDaPublicacao(resultado, paymentId)));
    },
    [ifMounted],
  );

  useEffect(() => {
    const retomarTaxa = async () => {
      const guardado = await lerAnuncioPendente();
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
    let aberta = true;
    void (async () => {
      const usuario = await usuarioGuardado.get();
      if (!aberta) return;
      if (usuario.kind !== 'ok') {
        // An unreadable record is no sign-in either; signing in writes a fresh one.
        navigator.replace('Login', { voltarPara: 'VenderProduto' });
        return;
      }
      setComUsuario(true);
      if (criado.anuncioCriado) semPassosAntigos(navigator);
      if (primeiroPasso) await retomarTaxa();
    })();
    return () => {
      aberta = false;
    };
    // Once per opening: the navigator and publish stay the same for the screen's life.
  }, [navigator, publicar, ifMounted, primeiroPasso, criado.anuncioCriado]);

  const retomarPagamento = (paymentId: Id) => {
    setAviso(null);
    navigator.navigate(
      'Pagamento',
      paraRetomar({ payment_id: paymentId, tipo: 'anuncio', total: TAXA_DE_PUBLICACAO }),
    );
  };

  const descartar = async () => {
    setAviso(null);
    await removerAnuncioPendente();
  };

  return {
    comUsuario,
    aviso,
    fecharAviso: () => setAviso(null),
    publicar,
    retomarPagamento,
    descartar,
  };
}
