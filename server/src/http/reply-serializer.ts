import type { FastifySerializerCompiler } from 'fastify';
import fastJson from 'fast-json-stringify';
import { serializerCompiler as zodSerializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

type JsonSchema = Record<string, unknown>;

const isNullType = (branch: JsonSchema) => Object.keys(branch).length === 1 && branch.type === 'null';

/**
 * A nullable field comes out of zod as `anyOf: [X, {type: 'null'}]` (or a list of types), which
 * the serializer can only settle by validating the value against each branch; marked `nullable`,
 * it writes the null or the value directly.
 */
function simplified(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(simplified);
  if (node === null || typeof node !== 'object') return node;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(node)) out[key] = simplified(value);
  const branches = out.anyOf;
  if (Array.isArray(branches) && branches.length === 2 && Object.keys(out).length === 1) {
    const [first, second] = branches as JsonSchema[];
    const other = isNullType(second) ? first : isNullType(first) ? second : undefined;
    if (other && typeof other.type === 'string' && !('anyOf' in other) && !('nullable' in other)) {
      return { ...other, nullable: true };
    }
  }
  if (Array.isArray(out.type) && out.type.length === 2 && out.type.includes('null')) {
    const [type] = out.type.filter((each) => each !== 'null');
    return { ...out, type, nullable: true };
  }
  return out;
}

/** The reply's JSON schema as zod derives it, ready for the serializer. */
export function replyJsonSchema(schema: z.ZodType): JsonSchema {
  const json = z.toJSONSchema(schema, { io: 'output', target: 'draft-7', unrepresentable: 'throw' }) as JsonSchema;
  delete json.$schema;
  return simplified(json) as JsonSchema;
}

/**
 * Replies are written by a serializer compiled once per route from the JSON schema of its zod
 * reply schema, not by parsing every reply through zod and then stringifying it: the parse cost as
 * much as the rest of a busy request. A required field that is missing still fails the reply, as
 * the parse did. A schema the JSON schema cannot express keeps the zod serializer.
 */
export const replySerializerCompiler: FastifySerializerCompiler<z.ZodType> = (route) => {
  const { schema } = route;
  if (schema instanceof z.ZodType) {
    try {
      const write = fastJson(replyJsonSchema(schema) as unknown as Parameters<typeof fastJson>[0]);
      return (data: unknown) => write(data);
    } catch {
      // Falls through to the zod serializer below.
    }
  }
  return zodSerializerCompiler(route as Parameters<typeof zodSerializerCompiler>[0]);
};
