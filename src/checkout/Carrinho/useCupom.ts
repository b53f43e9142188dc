import { useCallback, useState } from 'react';

import { validarCupom } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import { resultadoCupom } from './carrinho';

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
  };
}
