import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { escreverDescricao, responderPergunta } from '../domain/assistant.ts';
import { parsePriceCents } from '../domain/money.ts';
import type { ListingChange } from '../domain/publication.ts';
import type { Destaques } from '../domain/repository.ts';
import { requireSession, requireUser } from '../http/auth.ts';
import { HttpFailure, validate } from '../http/failure.ts';
import { readForm } from '../http/forms.ts';
import { flagSchema, idSchema } from '../http/schemas.ts';

const pictureFields = ['imagem', 'imagem2', 'imagem3'] as const;

const nomeSchema = z.string().trim().min(1).max(120);
const descricaoSchema = z.string().trim().max(5000).default('');
const precoSchema = z
  .string()
  .transform((text) => parsePriceCents(text))
  .refine((cents) => cents !== null, 'preço inválido')
  .transform((cents) => cents as number);

/** What a seller's change of a listing came to, as the app reads it. */
function refuseUnlessDone(change: ListingChange): void {
  if (change === 'not_found') throw new HttpFailure(404, 'Produto não encontrado');
  if (change === 'not_owner') throw new HttpFailure(403, 'Só o vendedor pode alterar este produto');
}

/** Listings: publication, edit, deletion, and the writing helpers for sellers. */
export const sellingRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { repository, publication } = ctx;

  app.post('/api/add_produto.php', { config: { failure: 'success' } }, async (request, reply) => {
    const { fields, images } = await readForm(request, pictureFields);
    const input = validate(
      z.object({
        nome: nomeSchema,
        preco: precoSchema,
        categoria: z.string().trim().max(60).default(''),
        descricao: descricaoSchema,
        usuario_id: idSchema,
        promocao: flagSchema,
        frete_gratis: flagSchema,
        mais_vendido: flagSchema,
        novidade: flagSchema,
      }),
      fields,
    );
    await requireUser(repository, request, input.usuario_id, ctx.now());

    const destaques: Destaques = {};
    for (const flag of ['promocao', 'frete_gratis', 'mais_vendido', 'novidade'] as const) {
      if (input[flag] !== undefined) destaques[flag] = input[flag];
    }
    const outcome = await publication.publish(
      {
        sellerId: input.usuario_id,
        nome: input.nome,
        precoCentavos: input.preco,
        categoria: input.categoria,
        descricao: input.descricao,
        destaques,
      },
      pictureFields.flatMap((field) => (images[field] ? [images[field]] : [])),
    );
    if (!outcome.ok) {
      return reply
        .code(402)
        .send({ success: false, message: 'Pagamento da taxa de publicação não encontrado' });
    }
    ctx.metrics.published();
    return { success: true, id: outcome.id };
  });

  app.post('/api/editar_produto.php', { config: { failure: 'ok' } }, async (request) => {
    const { fields } = await readForm(request);
    const input = validate(
      z.object({
        produto_id: idSchema,
        nome: nomeSchema,
        preco: precoSchema,
        descricao: descricaoSchema,
      }),
      fields,
    );
    const sellerId = await requireSession(repository, request, ctx.now());
    refuseUnlessDone(
      await publication.edit(sellerId, input.produto_id, {
        nome: input.nome,
        precoCentavos: input.preco,
        descricao: input.descricao,
      }),
    );
    return { ok: true };
  });

  app.post('/api/excluir_produto.php', { config: { failure: 'success' } }, async (request) => {
    const { id } = validate(z.object({ id: idSchema }), request.body);
    const sellerId = await requireSession(repository, request, ctx.now());
    // Deletion only hides the listing: orders that name it keep their history.
    refuseUnlessDone(await publication.withdraw(sellerId, id));
    return { success: true };
  });

  const optionalText = (max: number) =>
    z
      .string()
      .max(max)
      .nullish()
      .transform((value) => value ?? '');

  app.post('/api/gerar_descricao.php', async (request) => {
    const input = validate(
      z.object({ nome: optionalText(200), categoria: optionalText(60) }),
      request.body,
    );
    return { descricao: escreverDescricao(input.nome, input.categoria) };
  });

  app.post('/api/chat_produto_ia.php', async (request) => {
    const input = validate(
      z.object({
        pergunta: z.string().trim().min(1).max(1000),
        nome: optionalText(200),
        preco: z.union([z.number(), z.string().max(32), z.null()]).optional(),
        categoria: optionalText(60),
      }),
      request.body,
    );
    return {
      resposta: responderPergunta(input.pergunta, {
        nome: input.nome,
        preco: input.preco,
        categoria: input.categoria,
      }),
    };
  });
};
