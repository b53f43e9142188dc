import * as v from '../libs/valibot';
import {
  id,
  optionalId,
  validItems,
  numeric,
  objectOf,
  booleanOrFalse,
  text,
  type Schema,
} from '../api/fields';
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

export const usuario: Schema<Usuario> = objectOf({
  usuario_id: optionalId,
  id: optionalId,
  email: text,
  user_type: optionalId,
  nome: text,
  whatsapp: text,
  foto: text,
});

/** A whole count of one or more; a line stored without one (or with 0) counts one. */
const quantidade: Schema<number> = v.fallback(
  v.pipe(
    v.unknown(),
    v.transform((valor) => {
      const n = toNumber(valor);
      return Number.isInteger(n) && n >= 1 ? n : 1;
    }),
  ),
  1,
) as unknown as Schema<number>;

const linha: Schema<ItemCarrinho> = objectOf({
  id,
  nome: text,
  preco: numeric,
  imagem: text,
  descricao: text,
  quantidade,
});

/**
 * The stored cart: a JSON list of lines. A line without an identifier is left
 * out (it could never be matched, counted or charged); anything but a list is unreadable.
 */
export const carrinho: Schema<ItemCarrinho[]> = validItems(linha);

const foto: Schema<FotoAnuncio | null> = v.union([
  v.nulo(),
  objectOf({ uri: v.string() as Schema<string>, name: text, type: text }),
]) as unknown as Schema<FotoAnuncio | null>;

/** A picture slot: missing or null is an empty slot; anything else must be a picture record. */
const fotoOpcional = v.optional(foto, null) as unknown as Schema<FotoAnuncio | null>;

export const anuncioPendente: Schema<AnuncioPendente> = v.pipe(
  objectOf({
    nome: v.string() as Schema<string>,
    preco: v.string() as Schema<string>,
    categoria: text,
    descricao: text,
    promocao: booleanOrFalse,
    freteGratis: booleanOrFalse,
    maisVendido: booleanOrFalse,
    novidade: booleanOrFalse,
    imagem: fotoOpcional,
    imagem2: fotoOpcional,
    imagem3: fotoOpcional,
    payment_id: optionalId,
  }),
  v.transform(({ payment_id: paymentId, ...anuncio }) =>
    paymentId === null ? anuncio : { ...anuncio, payment_id: paymentId },
  ),
) as unknown as Schema<AnuncioPendente>;

const mensagem = objectOf({
  id: v.string() as Schema<string>,
  texto: v.string() as Schema<string>,
  tipo: v.string() as Schema<string>,
});

export const conversa: Schema<Conversa> = objectOf({
  id: v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((valor) => String(valor)),
  ) as unknown as Schema<string>,
  mensagens: v.array(mensagem) as unknown as Schema<Conversa['mensagens']>,
});

/** Each preference is true or false, or absent (which counts as on); anything else is unreadable. */
export const cfgNotificacoes: Schema<CfgNotificacoes> = objectOf({
  ativo: v.optional(v.boolean()) as unknown as Schema<boolean | undefined>,
  vibrar: v.optional(v.boolean()) as unknown as Schema<boolean | undefined>,
}) as Schema<CfgNotificacoes>;
