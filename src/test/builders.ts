import { parseWith } from '../core/api/fields';
import * as respostas from '../core/api/respostas';
import type { Pedido, Produto } from '../core/api/types';
import type { Usuario } from '../core/store/records';

/** A product as the app holds it after parsing, with the fields a test names. */
export function umProduto(campos: Partial<Produto> & Pick<Produto, 'id'>): Produto {
  return {
    nome: '',
    preco: NaN,
    imagem: '',
    categoria: '',
    descricao: '',
    galeria: [],
    visitas: 0,
    total_vendas: 0,
    vendedor_nome: '',
    vendedor_avatar: '',
    vendedor_id: null,
    promocao: false,
    frete_gratis: false,
    mais_vendido: false,
    novidade: false,
    ...campos,
  };
}

export function umPedido(campos: Partial<Pedido> & Pick<Pedido, 'id'>): Pedido {
  return {
    status: '',
    tipo: '',
    nome: '',
    imagem: '',
    total: 0,
    data: '',
    payment_id: null,
    ...campos,
  };
}

export function umUsuario(campos: Partial<Usuario> = {}): Usuario {
  return {
    usuario_id: null,
    id: null,
    email: '',
    user_type: null,
    nome: '',
    whatsapp: '',
    foto: '',
    perfil_conhecido: false,
    ...campos,
  };
}

/** A product record as the server sent it, read through the app's own reply schema. */
export function produtoDoServidor(campos: Record<string, unknown>): Produto {
  const lido = parseWith(respostas.produto, campos);
  if (lido === undefined) throw new Error(`not a product: ${JSON.stringify(campos)}`);
  return lido;
}
