import * as v from '../libs/valibot';
import {
  id,
  idOpcional,
  itensValidos,
  numero,
  registro,
  simOuNao,
  texto,
  type Esquema,
} from '../api/campos';
import { toNumber } from '../number';
import type {
  CfgNotificacoes,
  Conversa,
  AnuncioPendente,
  FotoAnuncio,
  ItemCarrinho,
  Usuario,
} from './records';

// One schema per stored record. The app writes these records itself, but a store can hold
// a value from an older version of the app or a value cut short: what does not parse is
// "unreadable", never an exception and never a half-typed record.

export const usuario: Esquema<Usuario> = registro({
  usuario_id: idOpcional,
  id: idOpcional,
  email: texto,
  user_type: idOpcional,
  nome: texto,
  whatsapp: texto,
  foto: texto,
});

/** A whole count of one or more; a line stored without one (or with 0) counts one. */
const quantidade: Esquema<number> = v.fallback(
  v.pipe(
    v.unknown(),
    v.transform((valor) => {
      const n = toNumber(valor);
      return Number.isInteger(n) && n >= 1 ? n : 1;
    }),
  ),
  1,
) as unknown as Esquema<number>;

const linha: Esquema<ItemCarrinho> = registro({
  id,
  nome: texto,
  preco: numero,
  imagem: texto,
  descricao: texto,
  quantidade,
});

/**
 * The stored cart: a JSON list of lines. A line without an identifier is left
 * out (it could never be matched, counted or charged); anything but a list is unreadable.
 */
export const carrinho: Esquema<ItemCarrinho[]> = itensValidos(linha);

const foto: Esquema<FotoAnuncio | null> = v.union([
  v.nulo(),
  registro({ uri: v.string() as Esquema<string>, name: texto, type: texto }),
]) as unknown as Esquema<FotoAnuncio | null>;

/** A picture slot: missing or null is an empty slot; anything else must be a picture record. */
const fotoOpcional = v.optional(foto, null) as unknown as Esquema<FotoAnuncio | null>;

export const anuncioPendente: Esquema<AnuncioPendente> = v.pipe(
  registro({
    nome: v.string() as Esquema<string>,
    preco: v.string() as Esquema<string>,
    categoria: texto,
    descricao: texto,
    promocao: simOuNao,
    freteGratis: simOuNao,
    maisVendido: simOuNao,
    novidade: simOuNao,
    imagem: fotoOpcional,
    imagem2: fotoOpcional,
    imagem3: fotoOpcional,
    payment_id: idOpcional,
  }),
  v.transform(({ payment_id: paymentId, ...anuncio }) =>
    paymentId === null ? anuncio : { ...anuncio, payment_id: paymentId },
  ),
) as unknown as Esquema<AnuncioPendente>;

const mensagem = registro({
  id: v.string() as Esquema<string>,
  texto: v.string() as Esquema<string>,
  tipo: v.string() as Esquema<string>,
});

export const conversa: Esquema<Conversa> = registro({
  id: v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((valor) => String(valor)),
  ) as unknown as Esquema<string>,
  mensagens: v.array(mensagem) as unknown as Esquema<Conversa['mensagens']>,
});

/** Each preference is true or false, or absent (which counts as on); anything else is unreadable. */
export const cfgNotificacoes: Esquema<CfgNotificacoes> = registro({
  ativo: v.optional(v.boolean()) as unknown as Esquema<boolean | undefined>,
  vibrar: v.optional(v.boolean()) as unknown as Esquema<boolean | undefined>,
}) as Esquema<CfgNotificacoes>;

/** The phone's tokens per account, by e-mail; entries that are not texts are left out. */
export const tokensAparelho: Esquema<Record<string, string>> = v.pipe(
  v.custom<Record<string, unknown>>(
    (valor) => typeof valor === 'object' && valor !== null && !Array.isArray(valor),
  ),
  v.transform((entradas) =>
    Object.fromEntries(
      Object.entries(entradas).filter((entrada): entrada is [string, string] => {
        return typeof entrada[1] === 'string' && entrada[1] !== '';
      }),
    ),
  ),
) as unknown as Esquema<Record<string, string>>;
