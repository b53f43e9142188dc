import { useCallback, useEffect, useRef, useState } from 'react';

import { validarCupom } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { ItemCarrinho } from '../../core/store/carrinho';
import { useSharedRecord, type SharedState } from '../../core/store/sharedRecord';
import { carrinhoGuardado, usuarioGuardado } from '../../core/store/storedRecords';
import { resultadoCupom } from './carrinho';

/**
 * A visitor's coupon was judged only by what needs no account: once someone signs in with
 * this cart open (sign-in leads back to it), the applied code is judged again for them, and
 * one they may not use is taken off with the server's reason.
 */
function useCupomDeQuemEntrou(aplicado: string | null, recusar: (mensagem: string) => void) {
  const usuario = useSharedRecord(usuarioGuardado);
  const quem = usuario.kind === 'ok' ? String(usuario.value.usuario_id) : null;
  const antes = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const anterior = antes.current;
    antes.current = quem;
    if (anterior === undefined || anterior === quem || quem === null || aplicado === null) return;
    void (async () => {
      const resultado = resultadoCupom(await validarCupom(aplicado));
      if (resultado.desconto === 0) recusar(resultado.mensagem);
    })();
  }, [quem, aplicado, recusar]);
}

/** A cart read, or found missing, with no line in it. */
function semLinhas(carrinho: SharedState<ItemCarrinho[]>): boolean {
  return carrinho.kind !== 'loading' && (carrinho.kind !== 'ok' || carrinho.value.length === 0);
}

/**
 * Calls `esquecer` whenever the cart has no line. The store itself is listened to, beside this
 * screen's own renders: a cart emptied while the screen lay covered, and so held still by the
 * stack, never draws empty there.
 */
function useEsquecidoSemLinhas(esquecer: () => void) {
  const vazio = semLinhas(useSharedRecord(carrinhoGuardado));
  useEffect(() => {
    if (vazio) esquecer();
  }, [vazio, esquecer]);
  useEffect(
    () =>
      carrinhoGuardado.subscribe(() => {
        if (semLinhas(carrinhoGuardado.getSnapshot())) esquecer();
      }),
    [esquecer],
  );
}

/** The cart's coupon: the code typed, the discount in force, the code it came with, the message. */
export function useCupom() {
  const ifMounted = useIfMounted();
  const [codigo, setCodigo] = useState('');
  const [desconto, setDesconto] = useState(0);
  // The code whose discount is in force, as it was validated: the payment names it to the server.
  const [aplicado, setAplicado] = useState<string | null>(null);
  const [validando, setValidando] = useState(0);
  const [mensagem, setMensagem] = useState<string | null>(null);

  const aplicar = useCallback(async () => {
    setValidando((n) => n + 1);
    // Replies apply in the order they arrive: the last one to arrive wins.
    const enviado = codigo;
    const resultado = resultadoCupom(await validarCupom(enviado));
    ifMounted(() => {
      setValidando((n) => n - 1);
      if (resultado.desconto !== undefined) {
        setDesconto(resultado.desconto);
        setAplicado(resultado.desconto > 0 ? enviado : null);
      }
      setMensagem(resultado.mensagem);
    });
  }, [codigo, ifMounted]);

  const recusar = useCallback(
    (motivo: string) =>
      ifMounted(() => {
        setDesconto(0);
        setAplicado(null);
        setMensagem(motivo);
      }),
    [ifMounted],
  );
  useCupomDeQuemEntrou(aplicado, recusar);

  // An empty cart has nothing to take a coupon off: one used by a paid charge goes with it.
  const esquecer = useCallback(() => {
    setDesconto(0);
    setAplicado(null);
    setCodigo('');
  }, []);
  useEsquecidoSemLinhas(esquecer);

  return {
    codigo,
    setCodigo,
    desconto,
    aplicado,
    validando: validando > 0,
    aplicar,
    /** Whether the coupon's reply is on screen, and its words. */
    mensagemAberta: mensagem !== null,
    mensagem: mensagem ?? '',
    fecharMensagem: () => setMensagem(null),
    esquecer,
  };
}
