import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { escreverDescricao, responderPergunta } from '../domain/assistant.ts';
import { centsToText, parsePriceCents } from '../domain/money.ts';
import type { AppContext } from '../http/context.ts';
import { requireSession, requireUser } from '../http/auth.ts';
import { HttpFailure, validate } from '../http/failure.ts';
import { readForm } from '../http/forms.ts';
import { flagSchema, idSchema } from '../http/schemas.ts';
import { defaultProductPicture } from '../storage/seed.ts';
import type { Destaques, Repository } from '../domain/repository.ts';

const pictureFields = ['imagem', 'imagem2', 'imagem3'] as const;

const nomeSchema = z.string().trim().min(1).max(120);
const descricaoSchema = z.string().trim().max(5000).default('');
const precoSchema = z
  .string()
  .transform((text) => parsePriceCents(text))
  .refine((cents) => cents !== null, 'preço inválido')
  .transform((cents) => cents as number);

/** Refuses unless the request's session belongs to the seller of this listed product. */
async function requireOwner(
  repository: Repository,
  request: Parameters<typeof requireSession>[1],
  productId: number,
  now: number,
): Promise<void> {
  const userId = await requireSession(repository, request, now);
  const seller = await repository.findProductSeller(productId);
  if (seller === undefined) throw new HttpFailure(404, 'Produto não encontrado');
  if (seller !== userId) throw new HttpFailure(403, 'Só o vendedor pode alterar este produto');
}

/** Listings: publication, edit, deletion, and the writing helpers for sellers. */
export function sellingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repository } = ctx;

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
    const uploaded = await ctx.pictures.store(
      pictureFields.flatMap((field) => (images[field] ? [images[field]] : [])),
    );
    let id: number | null;
    try {
      id = await repository.publishWithFee({
        sellerId: input.usuario_id,
        nome: input.nome,
        precoCentavos: input.preco,
        precoTexto: centsToText(input.preco),
        categoria: input.categoria,
        descricao: input.descricao,
        pictures: uploaded.length > 0 ? uploaded : [defaultProductPicture],
        destaques,
        now: ctx.now(),
      });
    } catch (error) {
      await ctx.pictures.discard(uploaded);
      throw error;
    }
    if (id === null) {
      await ctx.pictures.discard(uploaded);
      return reply
        .code(402)
        .send({ success: false, message: 'Pagamento da taxa de publicação não encontrado' });
    }
    ctx.metrics.published();
    // The publication queued the seller's notification; sending it waits for nothing here.
    ctx.push.wake();
    return { success: true, id };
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
    await requireOwner(repository, request, input.produto_id, ctx.now());
    const updated = await repository.updateProduct(input.produto_id, {
      nome: input.nome,
      precoCentavos: input.preco,
      precoTexto: centsToText(input.preco),
      descricao: input.descricao,
    });
    if (!updated) throw new HttpFailure(404, 'Produto não encontrado');
    return { ok: true };
  });

  app.post('/api/excluir_produto.php', { config: { failure: 'success' } }, async (request) => {
    const { id } = validate(z.object({ id: idSchema }), request.body);
    await requireOwner(repository, request, id, ctx.now());
    // Deletion only hides the listing: orders that name it keep their history.
    if (!(await repository.deleteProduct(id, ctx.now()))) {
      throw new HttpFailure(404, 'Produto não encontrado');
    }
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
}
