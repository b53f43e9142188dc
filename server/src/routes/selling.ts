/*
 * Serves the seller's side of the shop over HTTP: publishing a listing, editing it, withdrawing
 * it, and two helpers that produce text. The three listing routes establish who is calling through
 * the session helpers, then leave the decision to the publication service and turn its outcome
 * into a reply or an HttpFailure. Publishing takes the seller's id from the form and hands it to
 * requireUser first, while edit and withdrawal use the id that requireSession returns. The text
 * helpers ask for no session and answer straight from the assistant functions.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { escreverDescricao, responderPergunta } from '../domain/assistant.ts';
import { parsePriceCents } from '../domain/money.ts';
import type { ListingChange } from '../domain/publication.ts';
import type { Destaques } from '../domain/repository.ts';
import { requireSession, requireUser } from '../http/auth.ts';
import { HttpFailure } from '../http/failure.ts';
import { formBody, readsForm } from '../http/forms.ts';
import { failureReply, okReply, successReply } from '../http/replies.ts';
import { flagSchema, idSchema, lineText, linesText, optionalText } from '../http/schemas.ts';
import { signedIn, tagRoutes } from '../http/reference.ts';

/**
 * The publish route gives this list to both the form reader and the body schema, then walks it to
 * collect the pictures, so its order is the order in which publish receives them.
 */
const pictureFields = ['imagem', 'imagem2', 'imagem3'] as const;

/** Requests that carry pictures, per address: a seller publishes a few listings, not dozens. */
export const uploadsPerMinute = { max: 20, windowMs: 60_000 };

/**
 * Trimming comes before the length checks, so a name of spaces alone becomes empty and is refused.
 */
const nomeSchema = lineText().trim().min(1).max(120);
/**
 * A missing description becomes an empty string, not undefined; on an edit, leaving the field out
 * therefore passes '' to the publication service.
 */
const descricaoSchema = linesText().trim().max(5000).default('');
/**
 * Turns the typed price into cents. A null from the parser fails validation before the last step,
 * whose cast only narrows the type for the handlers.
 */
const precoSchema = lineText()
  .transform((text) => parsePriceCents(text))
  .refine((cents) => cents !== null, 'preço inválido')
  .transform((cents) => cents as number);

/** What a seller's change of a listing came to, as the app reads it. */
function refuseUnlessDone(change: ListingChange): void {
  // Any other outcome returns quietly, so a new refusal added to ListingChange would pass for
  // success until it is handled here.
  if (change === 'not_found') throw new HttpFailure(404, 'Produto não encontrado');
  if (change === 'not_owner') throw new HttpFailure(403, 'Só o vendedor pode alterar este produto');
}

/** Listings: publication, edit, deletion, and the writing helpers for sellers. */
export const sellingRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Venda');
  const ctx = app.ctx;
  const { repository, publication } = ctx;

  // Fastify runs preValidation before it checks the body, so the form is already read when the
  // schema judges it. The handler finds the pictures in request.images, apart from the text
  // fields.
  app.post(
    '/api/add_produto.php',
    {
      // Each request brings up to three pictures to read: a few a minute from one address.
      config: { failure: 'success', memoryLimit: uploadsPerMinute },
      preValidation: readsForm(pictureFields),
      schema: {
        security: signedIn,
        ...formBody(
          z.object({
            nome: nomeSchema,
            preco: precoSchema,
            categoria: lineText().trim().max(60).default(''),
            descricao: descricaoSchema,
            usuario_id: idSchema,
            promocao: flagSchema,
            frete_gratis: flagSchema,
            mais_vendido: flagSchema,
            novidade: flagSchema,
          }),
          pictureFields,
        ),
        response: {
          200: z.object({ success: z.literal(true), id: z.number().int() }),
          402: failureReply('success').describe('Sem taxa de publicação paga e ainda não usada'),
        },
      },
    },
    async (request, reply) => {
      const input = request.body;
      // The seller id is only a claim from the form until this passes, so it must stay ahead of
      // publish.
      await requireUser(repository, request, input.usuario_id, ctx.now());

      const destaques: Destaques = {};
      // A flag that was not sent stays absent from destaques, while one sent as false is copied as
      // false.
      for (const flag of ['promocao', 'frete_gratis', 'mais_vendido', 'novidade'] as const) {
        if (input[flag] !== undefined) destaques[flag] = input[flag];
      }
      // Empty picture fields are skipped without leaving gaps: with imagem and imagem3 filled,
      // publish gets an array of two.
      const outcome = await publication.publish(
        {
          sellerId: input.usuario_id,
          nome: input.nome,
          precoCentavos: input.preco,
          categoria: input.categoria,
          descricao: input.descricao,
          destaques,
        },
        pictureFields.flatMap((field) => (request.images[field] ? [request.images[field]] : [])),
      );
      // Every refusal from publish is reported as a missing publication fee; a further reason
      // would need its own reply.
      if (!outcome.ok) {
        return reply.code(402).send({
          success: false,
          message: 'Pagamento da taxa de publicação não encontrado',
        });
      }
      // Counted after the refusal check, so only published listings reach the metric.
      ctx.metrics.published();
      return { success: true as const, id: outcome.id };
    },
  );

  app.post(
    '/api/editar_produto.php',
    {
      config: { failure: 'ok' },
      preValidation: readsForm(),
      schema: {
        security: signedIn,
        ...formBody(
          z.object({
            produto_id: idSchema,
            nome: nomeSchema,
            preco: precoSchema,
            descricao: descricaoSchema,
          }),
        ),
        response: { 200: okReply },
      },
    },
    async (request) => {
      const input = request.body;
      // The form carries no seller id: the owner is taken from the session and goes with the
      // product id, which lets edit answer not_owner.
      const sellerId = await requireSession(repository, request, ctx.now());
      refuseUnlessDone(
        await publication.edit(sellerId, input.produto_id, {
          nome: input.nome,
          precoCentavos: input.preco,
          descricao: input.descricao,
        }),
      );
      return { ok: true as const };
    },
  );

  app.post(
    '/api/excluir_produto.php',
    {
      config: { failure: 'success' },
      schema: {
        security: signedIn,
        body: z.object({ id: idSchema }),
        response: { 200: successReply },
      },
    },
    async (request) => {
      const sellerId = await requireSession(repository, request, ctx.now());
      // Deletion only hides the listing: orders that name it keep their history.
      refuseUnlessDone(await publication.withdraw(sellerId, request.body.id));
      return { success: true as const };
    },
  );

  app.post(
    '/api/gerar_descricao.php',
    {
      schema: {
        body: z.object({ nome: optionalText(200), categoria: optionalText(60) }),
        response: { 200: z.object({ descricao: z.string() }) },
      },
    },
    async (request) => ({
      descricao: escreverDescricao(request.body.nome, request.body.categoria),
    }),
  );

  // The price here is only context for the answer: a number, short text or null is passed on as it
  // came, without precoSchema's conversion to cents.
  app.post(
    '/api/chat_produto_ia.php',
    {
      schema: {
        body: z.object({
          pergunta: linesText().trim().min(1).max(1000),
          nome: optionalText(200),
          preco: z.union([z.number(), lineText().max(32), z.null()]).optional(),
          categoria: optionalText(60),
        }),
        response: { 200: z.object({ resposta: z.string() }) },
      },
    },
    async (request) => {
      const input = request.body;
      return {
        resposta: responderPergunta(input.pergunta, {
          nome: input.nome,
          preco: input.preco,
          categoria: input.categoria,
        }),
      };
    },
  );
};
