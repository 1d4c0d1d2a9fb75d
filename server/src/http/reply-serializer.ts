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

type Write = (data: unknown) => string;

const compiled = (schema: z.ZodType): Write =>
  fastJson(replyJsonSchema(schema) as unknown as Parameters<typeof fastJson>[0]) as Write;

const isRecord = (data: unknown): data is Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data);

/**
 * A reply that is one of several records. As `anyOf`, the serializer would settle each reply by
 * validating it against every branch (and compile that validator on the first reply after boot);
 * here each branch has its own serializer, and the reply's discriminator, or else the first branch
 * whose required fields it holds, picks one. A reply that fits no branch fails, as with `anyOf`.
 */
function unionWriter(schema: z.ZodType): Write | undefined {
  if (!(schema instanceof z.ZodUnion)) return undefined;
  const options = schema.options as z.ZodType[];
  if (!options.every((option) => option instanceof z.ZodObject)) return undefined;
  const writers = options.map(compiled);
  const noBranch = (data: unknown): never => {
    throw new Error(`The reply fits none of its schema's branches: ${JSON.stringify(data)?.slice(0, 200)}`);
  };
  const discriminator = (schema._zod.def as { discriminator?: string }).discriminator;
  if (discriminator !== undefined) {
    const byValue = new Map<unknown, Write>();
    options.forEach((option, k) => {
      const field = (option as z.ZodObject).shape[discriminator] as z.ZodType | undefined;
      const values = field instanceof z.ZodLiteral ? [...field.values] : [];
      for (const value of values) if (!byValue.has(value)) byValue.set(value, writers[k]);
    });
    if (byValue.size === 0) return undefined;
    return (data) => (byValue.get(isRecord(data) ? data[discriminator] : undefined) ?? noBranch)(data);
  }
  const required = options.map((option) => (replyJsonSchema(option).required as string[] | undefined) ?? []);
  return (data) => {
    const k = isRecord(data) ? required.findIndex((keys) => keys.every((key) => data[key] !== undefined)) : -1;
    return k < 0 ? noBranch(data) : writers[k](data);
  };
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
      const write = unionWriter(schema) ?? compiled(schema);
      return (data: unknown) => write(data);
    } catch {
      // Falls through to the zod serializer below.
    }
  }
  return zodSerializerCompiler(route as Parameters<typeof zodSerializerCompiler>[0]);
};
