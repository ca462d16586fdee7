import fastJsonStringify, { type Schema } from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify';
import type { TSchema } from '@sinclair/typebox';

/**
 * The serialiser writes an object's required members first and the optional ones after them,
 * which would move an optional member (a token, a picture) from where the answer has always
 * had it. Without `required` every member is written in the schema's order, and a member
 * without a value is left out, as the answers did when they were shaped by hand. The branches
 * of a union keep theirs: they are how the serialiser tells the branches apart (a form's
 * field sentences from a plain refusal), and all their members are required.
 */
function inSchemaOrder(schema: unknown, branch = false): unknown {
  if (Array.isArray(schema)) return schema.map((item) => inSchemaOrder(item));
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' && !branch) continue;
    if (key === 'anyOf' || key === 'oneOf') {
      copy[key] = (value as unknown[]).map((item) => inSchemaOrder(item, true));
    } else if (key === 'properties') {
      copy[key] = Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([name, member]) => [
          name,
          inSchemaOrder(member),
        ]),
      );
    } else {
      copy[key] = typeof value === 'object' ? inSchemaOrder(value) : value;
    }
  }
  return copy;
}

/** Fastify's serialiser of JSON answers, by the route's response schema for the status. */
export const answerSerializerCompiler: FastifySerializerCompiler<TSchema> = ({ schema }) =>
  fastJsonStringify(inSchemaOrder(schema) as Schema);
