import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

/**
 * The response schemas of the routes, from which the OpenAPI document is made and against which
 * the tests check every answer (lib/answer-serializer.ts). Records are open (additionalProperties):
 * a field the schema does not name is still sent, so a schema can never silently drop what a
 * screen reads.
 */

/** A value that is null when the answer is a refusal. */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/** A record with the fields the screens read, open to more. */
export const OpenRecord = <P extends TProperties>(properties: P, description?: string): TObject<P> =>
  Type.Object(properties, { additionalProperties: true, ...(description ? { description } : {}) })

const envelope = <T extends TSchema>(data: T) => ({
  status: Type.Integer({ description: '1 success, 0 refusal' }),
  msg: Type.String({ description: 'a message fit to show' }),
  data: Nullable(data),
})

/** The envelope: `status` 1 with `data`, or a refusal (status 0, `data` null) with its `msg`. */
export function Answer<T extends TSchema>(data: T) {
  return { 200: Type.Object(envelope(data), { additionalProperties: true }) }
}

/** The envelope with members of its own beside `data`. */
export function AnswerWith<T extends TSchema, P extends TProperties>(data: T, extra: P) {
  return { 200: Type.Object({ ...envelope(data), ...extra }, { additionalProperties: true }) }
}

/** An answer that carries nothing but its status and message. */
export const Done = Answer(Type.Null())

/** A page of a paged list, with the number of pages at the limit asked for and the row count. */
export function PagedAnswer<T extends TSchema>(item: T) {
  return AnswerWith(Type.Array(item), {
    pageTotal: Type.Optional(Type.Integer({ description: 'pages at this limit' })),
    total: Type.Optional(Type.Integer({ description: 'rows in all' })),
  })
}

/** A refusal answered with another HTTP status than 200 (a malformed or oversized upload). */
export const Refused = Type.Object(
  { status: Type.Integer(), msg: Type.String(), data: Type.Null() },
  { additionalProperties: true, description: 'refused, with a message fit to show' },
)

/** A route that answers a document of another kind than JSON (a page, a picture, a word). */
export function Document(contentType: string, description: string) {
  return { description, content: { [contentType]: { schema: { type: 'string' } } } }
}
