import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { inCategoryOrder } from '../domain/categories.ts';
import { keyLength, ordens, type SearchCursor } from '../domain/search.ts';
import { etagOf, sendTagged, sendTaggedJson } from '../http/conditional.ts';
import { HttpFailure } from '../http/failure.ts';
import { pageReply, produtoReply, produtosReply, searchPageReply } from '../http/replies.ts';
import { idSchema, lineText } from '../http/schemas.ts';
import { produtoJson } from '../http/views.ts';
import {
  destaques,
  searchKey,
  type CategoryRecord,
  type Destaque,
  type ListingCursor,
  type ProductFilter,
  type ProductPage,
} from '../domain/repository.ts';
import { defaultProductPicture } from '../domain/images.ts';
import { tagRoutes } from '../http/reference.ts';

/** The most items one page may hold; announced in app_config so clients never ask for more. */
export const maxPageSize = 50;
const defaultPageSize = 20;
const rankingSize = 10;
const suggestionsSize = 6;

/**
 * What app_config announces: these routes exist and page with `cursor` and `limite`, and
 * catalogo_busca lists a search in these orders.
 */
export const catalogueCapability = {
  paginado: true,
  limite_maximo: maxPageSize,
  busca: { ordens },
} as const;

function limitSchema(fallback: number, max: number) {
  return z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .refine((n) => n >= 1 && n <= max, `entre 1 e ${max}`)
    .optional()
    .transform((n) => n ?? fallback);
}

/**
 * A cursor is opaque to clients: the base64url of where the last page ended. Anything that does
 * not decode to that is refused with a 400, never read as the start.
 */
function encodeCursor(text: string): string {
  return Buffer.from(text).toString('base64url');
}

const listingCursor = z
  .string()
  .max(80)
  .transform((raw, ctx): ListingCursor => {
    const match = /^(\d{1,15})\.(\d{1,15})$/.exec(Buffer.from(raw, 'base64url').toString());
    if (!match) {
      ctx.addIssue({ code: 'custom', message: 'cursor inválido' });
      return z.NEVER;
    }
    return { listedAt: Number(match[1]), id: Number(match[2]) };
  })
  .optional();

/** A search's cursor: its order and the last product's key in that order, whole numbers. */
const searchCursor = z
  .string()
  .max(200)
  .transform((raw, ctx): SearchCursor => {
    const match = /^([a-z_]{1,20}):(-?\d{1,15}(?:\.-?\d{1,15}){0,7})$/.exec(
      Buffer.from(raw, 'base64url').toString(),
    );
    const ordem = ordens.find((name) => name === match?.[1]);
    const key = match?.[2]?.split('.').map(Number) ?? [];
    if (!ordem || key.length !== keyLength[ordem]) {
      ctx.addIssue({ code: 'custom', message: 'cursor inválido' });
      return z.NEVER;
    }
    return { ordem, key };
  })
  .optional();

const searchNextOf = (cursor: SearchCursor | null) =>
  cursor ? encodeCursor(`${cursor.ordem}:${cursor.key.join('.')}`) : null;

const nextOf = (cursor: ListingCursor | null) =>
  cursor ? encodeCursor(`${cursor.listedAt}.${cursor.id}`) : null;

/** Categories page by their place in category order, checked against the name that held it. */
const categoryCursor = z
  .string()
  .max(400)
  .transform((raw, ctx) => {
    try {
      const parsed = z
        .object({ depois: z.string(), posicao: z.number().int().min(0) })
        .parse(JSON.parse(Buffer.from(raw, 'base64url').toString()));
      return parsed;
    } catch {
      ctx.addIssue({ code: 'custom', message: 'cursor inválido' });
      return z.NEVER;
    }
  })
  .optional();

const categoriaSchema = lineText().max(200);
const filtroSchema = lineText().max(40);

function isDestaque(name: string | undefined): name is Destaque {
  return (destaques as readonly string[]).includes(name ?? '');
}

/**
 * The catalogue asked one piece at a time, so a client never needs the whole list: one product,
 * the home ranking, the categories with their covers, the products of a category or a highlight,
 * related products and search suggestions. Every product is in the shape of listar_produtos.
 */
export const catalogueQueryRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Catálogo em páginas');
  const ctx = app.ctx;
  const { repository } = ctx;
  const produto = (record: Parameters<typeof produtoJson>[1]) => produtoJson(ctx.urlFor, record);
  const pageJson = (page: ProductPage) => ({
    produtos: page.products.map(produto),
    proximo: nextOf(page.next),
  });

  // The categories change only with the listed products; their ordered list is kept per
  // catalogue version and public origin, as the product list is.
  let categories: { key: string; list: Promise<CategoryRecord[]> } | null = null;
  async function orderedCategories(): Promise<CategoryRecord[]> {
    const version = await repository.catalogueVersion();
    const key = `${version.products}@${ctx.urlFor('')}`;
    if (categories?.key !== key) {
      const list = repository.listCategories().then(inCategoryOrder);
      categories = { key, list };
      // A failure is not kept: the next request asks again.
      list.catch(() => {
        if (categories?.list === list) categories = null;
      });
    }
    return categories.list;
  }

  app.get(
    '/api/catalogo_produto.php',
    { schema: { querystring: z.object({ id: idSchema }), response: { 200: produtoReply } } },
    async (request, reply) => {
      const [found] = await repository.findProducts([request.query.id]);
      if (!found) throw new HttpFailure(404, 'Produto não encontrado');
      return sendTagged(request, reply, produto(found));
    },
  );

  app.get(
    '/api/catalogo_ranking.php',
    {
      schema: {
        querystring: z.object({
          categoria: categoriaSchema.optional(),
          limite: limitSchema(rankingSize, maxPageSize),
        }),
        response: { 200: produtosReply },
      },
    },
    async (request, reply) => {
      const query = request.query;
      // The chip "Todos" is the empty name: no category filter.
      const categoria = query.categoria ? query.categoria : null;
      const ranked = await repository.rankProducts(categoria, query.limite);
      return sendTagged(request, reply, ranked.map(produto));
    },
  );

  app.get(
    '/api/catalogo_categorias.php',
    {
      schema: {
        querystring: z.object({
          cursor: categoryCursor,
          limite: limitSchema(defaultPageSize, maxPageSize),
        }),
        response: {
          200: z.object({
            categorias: z.array(z.object({ nome: z.string(), imagem: z.string() })),
            proximo: z.string().nullable(),
          }),
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const all = await orderedCategories();
      let start = 0;
      if (query.cursor) {
        const { depois, posicao } = query.cursor;
        // Where the last page's final category is now; if it left the list, the same position.
        const at = all.findIndex((category) => category.nome === depois);
        start = at >= 0 ? at + 1 : Math.min(posicao + 1, all.length);
      }
      const page = all.slice(start, start + query.limite);
      const last = page[page.length - 1];
      const more = start + page.length < all.length;
      return sendTagged(request, reply, {
        categorias: page.map((category) => ({
          nome: category.nome,
          imagem: ctx.urlFor(category.cover ?? defaultProductPicture),
        })),
        proximo:
          more && last
            ? encodeCursor(JSON.stringify({ depois: last.nome, posicao: start + page.length - 1 }))
            : null,
      });
    },
  );

  app.get(
    '/api/catalogo_produtos.php',
    {
      schema: {
        querystring: z.object({
          categoria: categoriaSchema.optional(),
          filtro: filtroSchema.optional(),
          // Added to the protocol: every product whose name contains q, page by page.
          q: lineText().max(200).optional(),
          cursor: listingCursor,
          limite: limitSchema(defaultPageSize, maxPageSize),
        }),
        response: { 200: pageReply },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const filter: ProductFilter = {};
      if (query.categoria !== undefined) filter.categoria = query.categoria;
      if (query.q !== undefined && query.q !== '') filter.nomeContem = searchKey(query.q);
      // A filter that names no highlight tests none, as the app's own filter always did.
      if (isDestaque(query.filtro)) filter.destaque = query.filtro;
      const page = await repository.pageProducts(filter, query.cursor ?? null, query.limite);
      return sendTagged(request, reply, pageJson(page));
    },
  );

  // The results screen's search: the search rule's, page by page, with how many products it
  // found in all and whether they lack one of the words.
  app.get(
    '/api/catalogo_busca.php',
    {
      schema: {
        querystring: z.object({
          q: lineText().max(200),
          ordem: z.enum(ordens).default('relevancia'),
          cursor: searchCursor,
          limite: limitSchema(defaultPageSize, maxPageSize),
        }),
        response: { 200: searchPageReply },
      },
    },
    async (request, reply) => {
      const { q, ordem, cursor, limite } = request.query;
      if (cursor && cursor.ordem !== ordem) throw new HttpFailure(400, 'cursor de outra ordem');
      const found = await ctx.searchResults.find(q, ordem);
      const pageKey = `${cursor ? cursor.key.join('.') : ''}/${limite}`;
      const sent = await found.page(pageKey, async () => {
        const page = await found.pageOf(cursor ?? null, limite);
        const records = await repository.findProducts(page.ids);
        const byId = new Map(records.map((record) => [record.id, record]));
        const json = reply.serialize({
          // A product deleted since the search ran is left out.
          produtos: page.ids.flatMap((id) => {
            const record = byId.get(id);
            return record ? [produto(record)] : [];
          }),
          proximo: searchNextOf(page.next),
          total: found.total,
          parcial: found.parcial,
        }) as string;
        return { json, etag: etagOf(json) };
      });
      return sendTaggedJson(request, reply, sent);
    },
  );

  app.get(
    '/api/catalogo_relacionados.php',
    {
      schema: {
        querystring: z.object({
          id: idSchema,
          cursor: listingCursor,
          limite: limitSchema(rankingSize, maxPageSize),
        }),
        response: { 200: pageReply },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const [found] = await repository.findProducts([query.id]);
      if (!found) throw new HttpFailure(404, 'Produto não encontrado');
      const page = await repository.pageProducts(
        { categoria: found.categoria, exceptId: found.id },
        query.cursor ?? null,
        query.limite,
      );
      return sendTagged(request, reply, pageJson(page));
    },
  );

  app.get(
    '/api/catalogo_sugestoes.php',
    {
      schema: {
        querystring: z.object({
          q: lineText().max(200).default(''),
          limite: limitSchema(suggestionsSize, suggestionsSize),
        }),
        response: { 200: produtosReply },
      },
    },
    async (request, reply) => {
      const query = request.query;
      // An empty text suggests nothing, as the search box shows nothing for it.
      const found =
        query.q === '' ? [] : await repository.searchProducts(searchKey(query.q), query.limite);
      return sendTagged(request, reply, found.map(produto));
    },
  );
};
