import type { Compilable, CompiledQuery } from 'kysely'
import { readNow, readPooled, type Db } from './engine'

const marker = (i: number) => `\u0000argument ${i}\u0000`

/**
 * A query of the hot paths (the token check of every user request, the user record) built and
 * compiled once, then run with each call's values: building and compiling a query costs more
 * than running it. `build` must take its values only as plain parameters (no `sql.lit`, no
 * conditions that depend on them), so that each one lands in a parameter slot of its own.
 */
export function prepared<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
  arity = build.length,
): (...args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined
  let slots: Array<number | undefined> = []
  return async (...args: A) => {
    if (!compiled) {
      const markers = Array.from({ length: arity }, (_, i) => marker(i))
      compiled = build(...(markers as A)).compile()
      slots = compiled.parameters.map((value) => {
        const at = markers.indexOf(value as string)
        return at === -1 ? undefined : at
      })
      if (new Set(slots.filter((s) => s !== undefined)).size !== markers.length) {
        throw new Error(`prepared: every argument must be one parameter of:\n${compiled.sql}`)
      }
    }
    const parameters = compiled.parameters.map((value, i) =>
      slots[i] === undefined ? value : args[slots[i]!],
    )
    // On SQLite, a read outside any transaction runs at once instead of waiting for the connection;
    // on PostgreSQL it goes straight to the pool.
    const now = readNow(db, compiled.sql, parameters)
    if (now) return now as R[]
    const pooled = readPooled(db, compiled.sql, parameters)
    if (pooled) return (await pooled) as R[]
    const result = await db.executeQuery<R>({ ...compiled, parameters })
    return result.rows
  }
}
