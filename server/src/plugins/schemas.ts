import fp from 'fastify-plugin';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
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
 * from its failure shape, unless the route declares that status class itself.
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
  },
  { name: 'vitrine-schemas' },
);
