import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifySerializerCompiler } from 'fastify'

/** One checker for every app of a process: the schemas are module constants, compiled once each. */
const checker = new Ajv({ strict: false, allErrors: true })
const checks = new WeakMap<object, ValidateFunction>()

/**
 * How answers are written: with JSON.stringify. The routes' response schemas document the
 * contract (the OpenAPI document is made from them); writing through serializers compiled from
 * them cost more per answer than JSON.stringify here (the records are open, so every member is
 * visited anyway, and the strings come fresh from the database and the formatters).
 *
 * With `check` (the tests), each answer is first checked against its route's schema, so an
 * answer that strays from the published contract fails the test that made it, loudly.
 */
export function answerSerializer(check: boolean): FastifySerializerCompiler<object> {
  if (!check) return () => JSON.stringify
  return ({ schema, method, url, httpStatus }) =>
    (data: unknown) => {
      let validate = checks.get(schema)
      if (!validate) checks.set(schema, (validate = checker.compile(schema)))
      if (!validate(data)) {
        throw new Error(
          `${method} ${url} answered ${httpStatus} off its schema: ${checker.errorsText(validate.errors)}`,
        )
      }
      return JSON.stringify(data)
    }
}
