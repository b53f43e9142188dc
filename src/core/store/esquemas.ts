import * as v from '../libs/valibot';
import { booleanOrFalse, id, numeric, objectOf, optionalId, text, validItems } from '../api/fields';
import type { Id } from '../api/types';
import { toNumber } from '../number';

// One schema per stored record. The app writes these records itself, but a store can hold
// a value from an older version of the app or a value cut short: what does not parse is
// "unreadable", never an exception and never a half-typed record. The records' types are
// what these read (records.ts).

/** The signed-in user. The session token is never part of it. */
export const usuario = objectOf({
  usuario_id: optionalId,
  /** An older identifier, used only when `usuario_id` is absent, empty or zero. */
  id: optionalId,
  email: text,
  /** Kept as the server sent it; no screen reads it. */
  user_type: optionalId,
  nome: text,
  whatsapp: text,
  /** The profile photo's address after the last save, '' before any. */
  foto: text,
  /**
   * Whether name and WhatsApp came from the server (the sign-in, or the account's read): empty,
   * they are then empty there too, and a save may send them as they stand.
   */
  perfil_conhecido: booleanOrFalse,
});

/** A whole count of one or more; a line stored without one (or with 0) counts one. */
const quantidade = v.fallback(
  v.pipe(
    v.unknown(),
    v.transform((valor) => {
      const n = toNumber(valor);
      return Number.isInteger(n) && n >= 1 ? n : 1;
    }),
  ),
  1,
);

/** A cart line: the product as it was when added, with its unit count. */
export const linha = objectOf({
  id,
  nome: text,
  /** The unit price when the line was created; NaN when it cannot be read. */
  preco: numeric,
  imagem: text,
  descricao: text,
  quantidade,
});

/**
 * The stored cart: a JSON list of lines. A line without an identifier is left
 * out (it could never be matched, counted or charged); anything but a list is unreadable.
 */
export const carrinho = validItems(linha);

/**
 * The cart charges this phone made and that are not settled yet: each with the lines it
 * charged, so those leave the cart once it is paid, however and whenever that is seen.
 */
export const cobrancasDoCarrinho = validItems(
  objectOf({
    payment_id: id,
    linhas: v.array(linha),
    /** Seen paid or expired, its lines already settled: kept a while so none is settled twice. */
    liquidada: booleanOrFalse,
  }),
);

/** A picture the listing keeps: its file's address, name and type. */
export const foto = objectOf({ uri: v.string(), name: text, type: text });

type Foto = v.InferOutput<typeof foto>;

/** A picture slot: missing or null is an empty slot; anything else must be a picture record. */
const fotoOpcional = v.optional(v.union([v.nulo(), foto]), null);

const camposDoAnuncio = objectOf({
  nome: v.string(),
  preco: v.string(),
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
});

type CamposDoAnuncio = v.InferOutput<typeof camposDoAnuncio>;

/** The fee charge a listing was paid with is there once the charge exists, absent before. */
function comPagamentoSeHouver({
  payment_id: paymentId,
  ...anuncio
}: CamposDoAnuncio): Omit<CamposDoAnuncio, 'payment_id'> & { payment_id?: Id } {
  return paymentId === null ? anuncio : { ...anuncio, payment_id: paymentId };
}

/** The listing that waits for its publication fee. */
export const anuncioPendente = v.pipe(camposDoAnuncio, v.transform(comPagamentoSeHouver));

/**
 * The sell wizard's draft, kept as the seller fills it in, until it is published or discarded:
 * its pictures are the addresses of copies kept in the app's own storage. A slot that does not
 * read as a picture is an empty one; the draft itself is never lost to one bad field.
 */
export const rascunhoDoAnuncio = objectOf({
  nome: text,
  preco: text,
  categoria: text,
  descricao: text,
  fotos: v.fallback(
    v.pipe(
      v.array(v.fallback(v.union([v.nulo(), foto]), null)),
      v.transform((lidas): [Foto | null, Foto | null, Foto | null] => [
        lidas[0] ?? null,
        lidas[1] ?? null,
        lidas[2] ?? null,
      ]),
    ),
    [null, null, null],
  ),
  destaques: v.fallback(
    objectOf({
      promocao: booleanOrFalse,
      freteGratis: booleanOrFalse,
      maisVendido: booleanOrFalse,
      novidade: v.fallback(v.boolean(), true),
    }),
    { promocao: false, freteGratis: false, maisVendido: false, novidade: true },
  ),
});

export const mensagem = objectOf({ id: v.string(), texto: v.string(), tipo: v.string() });

export const conversa = objectOf({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  mensagens: v.array(mensagem),
});

/** Each preference is true or false, or absent (which counts as on); anything else is unreadable. */
export const cfgNotificacoes = objectOf({
  ativo: v.optional(v.boolean()),
  vibrar: v.optional(v.boolean()),
});

/** The phone's tokens per account, by e-mail; entries that are not texts are left out. */
export const tokensAparelho = v.pipe(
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
);
