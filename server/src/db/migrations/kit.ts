import type { Kysely } from 'kysely'
import type { Engine } from '../engine'

/**
 * One step of the schema. Versions keep their meaning for good: a database records the versions
 * it has applied in `schema_migrations` and is upgraded by the ones it lacks.
 */
export interface Migration {
  version: number
  name: string
  // Migrations see the tables as they were at their time, not as the repositories see them now.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: Engine): Promise<void>
}

/** The column types that differ between the engines. */
export function typesOf(engine: Engine) {
  return {
    /** A generated key: PostgreSQL's sequence, SQLite's rowid. */
    id: engine === 'postgres' ? ('serial' as const) : ('integer' as const),
    /** Times in milliseconds and amounts in fen outgrow 32 bits on PostgreSQL; SQLite integers are 64-bit. */
    big: engine === 'postgres' ? ('bigint' as const) : ('integer' as const),
  }
}
