import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import { referencePath } from '../http/reference.ts';
import { failureReply } from '../http/replies.ts';
import type { FailureShape } from '../http/failure.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The message of a refusal for input that does not match the route's schema, when the
     * route says it in its own words (the sign-in form); otherwise it names the first bad field.
     */
    invalidInput?: string;
  }
}

/**
 * Routes declare what they take and answer as zod schemas (`schema: { body, querystring,
 * params, response }`): input is checked before the handler runs and reaches it parsed, and
 * replies are written through their schema. Every route's refusals (4xx, 5xx) are declared here
 * from its failure shape, unless the route declares that status class itself. The same schemas
 * make the OpenAPI reference.
 */
export const schemasPlugin = fp(
  async (app) => {
    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(serializerCompiler);
    app.addHook('onRoute', (route) => {
      const schema = route.schema;
      if (!schema?.response || schema.hide) return;
      const shape: FailureShape = route.config?.failure ?? 'plain';
      const response = schema.response as Record<string, unknown>;
      for (const status of ['4xx', '5xx']) response[status] ??= failureReply(shape);
    });

    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Vitrine',
          description:
            'A API do servidor de referência da Vitrine. Cada rota responde falhas no campo que a app lê (ok, success, valido, uma lista vazia ou status); as regras, as configurações e a operação estão em server/README.md.',
          version: '1.0.0',
        },
        components: {
          securitySchemes: {
            sessao: {
              type: 'http',
              scheme: 'bearer',
              description: 'O token que login.php e registrar.php devolvem',
            },
            painel: {
              type: 'apiKey',
              in: 'cookie',
              name: '__Host-vitrine_painel',
              description:
                'A sessão de um operador do painel, depois da senha e do código; toda escrita leva também o cabeçalho X-CSRF-Token que /admin/api/sessao informa',
            },
          },
        },
      },
      transform: jsonSchemaTransform,
      transformObject: jsonSchemaTransformObject,
    });
    app.get(referencePath, { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'vitrine-schemas' },
);
