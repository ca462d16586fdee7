import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/**
 * The building blocks of the response schemas. Fastify serialises a JSON answer by its
 * route's schema for the status (fast-json-stringify): members in the schema's order, members
 * the schema does not name left out. So every schema lists its members in the order the
 * answer has always had them, and an optional member is one that is left out when it has no
 * value. The schemas also make the OpenAPI document (http/api_docs.ts).
 */

/** A JSON value that may be null; one type list, which the serialiser writes without a search. */
export function nullable<T extends TSchema>(schema: T) {
  const { type, enum: values, ...rest } = schema as unknown as { type: string; enum?: unknown[] };
  return Type.Unsafe<T['static'] | null>({
    ...rest,
    type: [type, 'null'],
    ...(values === undefined ? {} : { enum: [...values, null] }),
  });
}

/** An object answer whose members are exactly these, in this order. */
export function answer<T extends TProperties>(properties: T, description?: string): TObject<T> {
  return Type.Object(properties, description === undefined ? {} : { description });
}

export const Message = answer({ message: Type.String() });

/** {"status","message","error"}: every refusal but a form's (http/errors.ts). */
export const ErrorAnswer = answer(
  { status: Type.Integer(), message: Type.String(), error: Type.String() },
  'A refusal: the status, a sentence for the player and the reason phrase.',
);

/** The 400 answer of a form with failing fields, one sentence per field. */
export const ValidationAnswer = Type.Object(
  {
    status: Type.Literal(400),
    validation: Type.Literal(true),
    message: Type.String(),
    error: Type.String(),
    data: Type.Object({
      message: Type.Array(Type.Object({ field: Type.String(), message: Type.String() })),
    }),
  },
  { description: 'A form with failing fields: one sentence per field, in the form’s order.' },
);

/** A 400 is a form's field sentences or a plain refusal; the serialiser tries them in order. */
const BadRequest = Type.Union([ValidationAnswer, ErrorAnswer]);

/** Refusals any route may give: a request it cannot read, a wrong host, a limit, an outage. */
const COMMON_REFUSALS = [413, 415, 421, 429, 500, 503] as const;

/**
 * The refusals of a route, besides its own answers: 400 and the common ones, plus `extra`
 * (401 for the player routes, 403, 404, 409 where a route gives them).
 */
export function refusals(...extra: number[]): Record<number, TSchema> {
  const statuses = [...COMMON_REFUSALS, ...extra].sort((a, b) => a - b);
  return {
    400: BadRequest,
    ...Object.fromEntries(statuses.map((status) => [status, ErrorAnswer])),
  };
}

/** The refusals of a route behind the bearer check. */
export const playerRefusals = (...extra: number[]) => refusals(401, ...extra);

/** A response of another media type than JSON (a page, a PDF, a picture), for the document. */
export function mediaAnswer(mediaType: string, description: string) {
  return {
    description,
    content: {
      [mediaType]: {
        schema: mediaType.startsWith('text/')
          ? { type: 'string' }
          : { type: 'string', format: 'binary' },
      },
    },
  };
}

/** A refusal that is a page (or, from the framework's own checks, the JSON refusal). */
const pageRefusal = {
  description: 'A refusal: a page with the sentence, or the JSON refusal.',
  content: {
    'text/html': { schema: { type: 'string' } },
    'application/json': { schema: ErrorAnswer },
  },
};

/** The answers of a route that answers pages: the page, a redirect, its refusals. */
export function pageAnswers(...statuses: number[]): Record<number, unknown> {
  const all = [400, ...COMMON_REFUSALS, ...statuses].sort((a, b) => a - b);
  return {
    200: mediaAnswer('text/html', 'The page.'),
    ...Object.fromEntries(
      all.map((status) => [
        status,
        status === 303 ? { description: 'On to the address in Location.' } : pageRefusal,
      ]),
    ),
  };
}

/** The answers of a file (a PDF, a picture): the file, or a plain-text 404. */
export function fileAnswers(mediaType: string, description: string): Record<number, unknown> {
  return {
    200: mediaAnswer(mediaType, description),
    404: mediaAnswer('text/plain', 'There is no such file.'),
    ...refusals(),
  };
}
