import fs from 'node:fs';
import path from 'node:path';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { createJsonSchemaTransform } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { repoRoot, type ServerConfig } from '../config.js';
import { replySerializerCompiler } from './reply-serializer.js';
import { invalidInput } from './validation.js';

/** The readable page; the document itself is at `${docsPrefix}/json`. */
export const docsPrefix = '/api/docs';

/**
 * Bad input fails as the handlers' own checks always did: 400 "Invalid input data." with the
 * field messages. A missing body reads as an empty one, so its fields are reported one by one.
 */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data ?? {});
    return result.success ? { value: result.data } : { error: invalidInput(result.error) };
  };

/**
 * The page loads nothing from elsewhere. Its viewer sets inline styles as it draws, hence
 * 'unsafe-inline' for styles alone; nothing asks for https, since a development server on the
 * local network is reached over plain http.
 */
const docsPolicy =
  "default-src 'self'; base-uri 'self'; frame-ancestors 'self'; object-src 'none'; img-src 'self' data:; " +
  "font-src 'self' data:; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'";

/** Test-mode routes are no part of the interface the app relies on. */
const hiddenPrefixes = ['/api/test/'];

/**
 * Routes declare their body, query, params and reply as zod schemas: the same schemas check the
 * input, type the handler and write the OpenAPI document. Call before any route is added, so that
 * the document sees them all.
 */
export async function describeRoutes(app: FastifyInstance, config: ServerConfig): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(replySerializerCompiler);
  if (!config.apiDocs) return;

  const toJsonSchema = createJsonSchemaTransform({ skipList: [] });
  const version = (
    JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Yolbar', version, description: 'The interface the Yolbar app calls.' },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'Authorization', description: '`Token <sign-in token>`' },
        },
      },
    },
    transform: (document) => {
      if (hiddenPrefixes.some((prefix) => document.url.startsWith(prefix))) {
        return { schema: { hide: true }, url: document.url };
      }
      const transformed = toJsonSchema(document);
      const need = document.route.config?.signIn;
      if (need) {
        // An `ifSent` route also answers callers without a token.
        const security: Record<string, string[]>[] = need === 'ifSent' ? [{}, { token: [] }] : [{ token: [] }];
        return { ...transformed, schema: { ...transformed.schema, security } };
      }
      return transformed;
    },
  });
  await app.register(swaggerUi, { routePrefix: docsPrefix, staticCSP: docsPolicy });
}
