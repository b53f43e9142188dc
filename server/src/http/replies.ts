import { z } from 'zod';
import type { FailureShape } from './failure.ts';

/*
 * The shapes of the replies, as routes declare them in `schema.response`. A reply is written
 * through its schema: a key the schema lacks is never sent, and a reply that does not match is
 * refused with a 500 (and logged) instead of reaching the client. Keys are listed in the order
 * they are sent, so the bytes (and the tags computed from them) stay the same.
 */

/** A number, or a numeric text as the store listed it ("19.90"). */
const numberOrText = z.union([z.number(), z.string()]);
/** A highlight flag: set when it is 1 or "1". */
const flag = numberOrText.optional();

export const produtoReply = z
  .object({
    id: z.number().int(),
    nome: z.string(),
    preco: numberOrText,
    imagem: z.string().describe('Endereço da foto de capa'),
    categoria: z.string(),
    descricao: z.string(),
    galeria: z.array(z.string()).optional().describe('Só quando o produto tem mais de uma foto'),
    visitas: z.number().int(),
    total_vendas: z.number().int(),
    vendedor_nome: z.string(),
    vendedor_avatar: z.string(),
    vendedor_id: z.number().int().nullable(),
    promocao: flag,
    frete_gratis: flag,
    mais_vendido: flag,
    novidade: flag,
  })
  .meta({ id: 'Produto' });

export const produtosReply = z.array(produtoReply);

/** A page of a listing; `proximo` is the cursor of the next page, null at the end. */
export const pageReply = z.object({
  produtos: produtosReply,
  proximo: z.string().nullable(),
});

/** A page of a search, with how many products it found in all. */
export const searchPageReply = z.object({
  produtos: produtosReply,
  proximo: z.string().nullable(),
  total: z.number().int().describe('Quantos produtos a busca achou, em todas as páginas'),
  parcial: z
    .boolean()
    .describe('Verdadeiro quando nenhum produto tem todas as palavras e estes têm todas menos uma'),
});

export const pedidoReply = z
  .object({
    id: z.number().int(),
    status: z.enum(['pendente', 'aprovado', 'expirado']),
    tipo: z.enum(['carrinho', 'anuncio']),
    nome: z.string(),
    imagem: z.string().optional(),
    total: z.number(),
    data: z.string().describe('Data do pedido como a app mostra (dd/mm/aaaa)'),
    payment_id: z.string(),
  })
  .meta({ id: 'Pedido' });

export const okReply = z.object({ ok: z.literal(true) });
export const successReply = z.object({ success: z.literal(true) });

/** The profile as the account screen shows it; `foto` only once a photo was saved. */
const profileFields = {
  nome: z.string(),
  telefone: z.string().describe('O WhatsApp, como digitado'),
  foto: z.string().optional().describe('Endereço da foto de perfil'),
};

/** A session started: the account and the token to send as `Authorization: Bearer`. */
export const sessionReply = z.object({
  ok: z.literal(true),
  usuario_id: z.number().int(),
  email: z.string(),
  user_type: z.string(),
  token: z.string(),
  token_dispositivo: z
    .string()
    .describe(
      'Uma adição: o aparelho o envia no próximo login nesta conta, e passa quando a conta está sob uma enxurrada de tentativas',
    ),
  ...profileFields,
});

export const profileReply = z.object({
  ok: z.literal(true),
  usuario_id: z.number().int(),
  email: z.string(),
  ...profileFields,
});

/** The Pix charge as the payment screen shows it. */
const chargeFields = {
  payment_id: z.string(),
  pix_code: z.string().describe('Pix copia e cola'),
  qr_code_base64: z.string().describe('O QR code como endereço data: de uma imagem PNG'),
  total: z.number().describe('Em reais'),
};

export const chargeReply = z.object({
  success: z.literal(true),
  ...chargeFields,
  expira_em: z.string().describe('Fim do prazo para pagar (ISO 8601)'),
});

export const paymentStatusReply = z.object({
  status: z.enum(['pending', 'approved', 'expired']),
  ...chargeFields,
  tipo_pagamento: z.enum(['carrinho', 'anuncio']),
  expira_em: z.string(),
});

/** A limited attempt (429) also carries `mensagem`, the field clients show for it. */
const mensagem = z.string().optional();

/** The reply of a refusal in each failure shape (see failure.ts). */
const failureReplies = {
  ok: z.object({ ok: z.literal(false), message: z.string(), mensagem }),
  success: z.object({ success: z.literal(false), message: z.string(), mensagem }),
  valido: z.object({ valido: z.literal(false), message: z.string(), mensagem }),
  list: z.array(z.never()).max(0).describe('Uma lista vazia'),
  status: z.object({ status: z.literal('error'), message: z.string(), mensagem }),
  plain: z.object({ message: z.string(), mensagem }),
} satisfies Record<FailureShape, z.ZodType>;

export function failureReply<S extends FailureShape>(shape: S): (typeof failureReplies)[S] {
  return failureReplies[shape];
}
