import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Type } from '@sinclair/typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { ApiError, ValidationFailed, type FieldProblem } from './errors.ts';

/**
 * Options every checked field carries: the sentence for a missing (or empty) value and the
 * sentence for a value of the wrong form. They travel inside the TypeBox schema itself.
 */
export interface FieldMessages {
  required: string;
  invalid?: string;
}

interface MessageOptions {
  'x-required'?: string;
  'x-invalid'?: string;
}

/** A text field; every value of a request arrives as a JSON string. */
export function textField(
  messages: FieldMessages,
  options: { pattern?: string; maxLength?: number; minLength?: number } = {},
) {
  return Type.String({
    minLength: options.minLength ?? 1,
    ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }),
    ...(options.pattern === undefined ? {} : { pattern: options.pattern }),
    'x-required': messages.required,
    'x-invalid': messages.invalid ?? messages.required,
  });
}

/** A text field that may be empty but must still be text when present. */
export function optionalTextField(
  invalid: string,
  options: { pattern?: string; maxLength?: number } = {},
) {
  return Type.Optional(
    Type.String({
      ...(options.maxLength === undefined ? {} : { maxLength: options.maxLength }),
      ...(options.pattern === undefined ? {} : { pattern: options.pattern }),
      'x-required': invalid,
      'x-invalid': invalid,
    }),
  );
}

const compiled = new WeakMap<TSchema, ReturnType<typeof TypeCompiler.Compile>>();

function checkerFor(schema: TSchema) {
  let checker = compiled.get(schema);
  if (!checker) {
    checker = TypeCompiler.Compile(schema);
    compiled.set(schema, checker);
  }
  return checker;
}

/** Checks a body against its schema; throws the 400 answer naming every failing field. */
export function checkBody<T extends TSchema>(schema: T, data: unknown): void {
  const checker = checkerFor(schema);
  if (checker.Check(data)) return;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ApiError(400, 'The request must be a JSON object.');
  }
  const order = Object.keys((schema as { properties?: Record<string, unknown> }).properties ?? {});
  const problems = new Map<string, FieldProblem>();
  for (const error of checker.Errors(data)) {
    const field = (error.path.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
    if (problems.has(field)) continue;
    const options = error.schema as MessageOptions;
    const missing = error.value === undefined || error.value === '';
    const message =
      (missing ? options['x-required'] : options['x-invalid']) ??
      `The field "${field}" is not valid.`;
    problems.set(field, { field, message });
  }
  throw new ValidationFailed(
    [...problems.values()].sort((a, b) => order.indexOf(a.field) - order.indexOf(b.field)),
  );
}

/** Fastify's schema compiler for request bodies, built on TypeBox's checker. */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  checkerFor(schema);
  return (data: unknown) => {
    try {
      checkBody(schema, data);
      return { value: data };
    } catch (error) {
      return { error: error as Error };
    }
  };
};
