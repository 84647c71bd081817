import pg from 'pg'
import { sql } from 'kysely'
import { prepared } from './prepared'
import { postgresTargetOf, type Db, type Engine } from './engine'

/** The channel the catalogue's triggers notify on PostgreSQL; the payload is the table's schema. */
export const CATALOGUE_CHANNEL = 'palvane_catalogue'
/** The tables whose triggers move the stamp. */
const WATCHED = new Set(['goods', 'goods_specs', 'goods_banners'])
/** How long the watch waits before listening again after its connection was lost. */
const RELISTEN_MS = 1000

/**
 * Whether goods, their variants (prices, stock) or the banner changed: a number that moves
 * whenever they do, by whatever writes them (this instance, another one, or SQL typed by hand).
 */
export interface CatalogueWatch {
  stamp(): Promise<number>
  /**
   * How the stamp is known: from the database's notifications, without a statement, or by
   * reading the database's stamp on every call (SQLite, or while not listening).
   */
  source(): 'notifications' | 'reads'
  /** Starts listening, where the engine can; resolves once listening or back to reading. */
  start(): Promise<void>
  /**
   * Resolves once the notifications of every change committed before the call have arrived
   * (a round trip on the listening connection, after which the database has sent them).
   */
  heard(): Promise<void>
}

/**
 * On SQLite the stamp row is read on every call: a read on the same file costs next to nothing.
 * On PostgreSQL one connection of its own listens for the triggers' notifications and the stamp
 * is counted in memory, so a request costs no round trip for it. While that connection is down
 * (or not yet up) the sequence is read on every call as on SQLite, and every change of source
 * moves the stamp, so nothing read before a gap in the notifications is taken as current after it.
 */
export function watchCatalogue(db: Db, engine: Engine, log?: (err: unknown) => void): CatalogueWatch {
  let watch = watches.get(db)
  if (!watch) watches.set(db, (watch = newWatch(db, engine, log)))
  return watch
}

/** One watch per database handle, however many repositories ask for it. */
const watches = new WeakMap<Db, CatalogueWatch>()

function newWatch(db: Db, engine: Engine, log?: (err: unknown) => void): CatalogueWatch {
  const read = prepared(
    db,
    () => ({
      compile: () =>
        (engine === 'postgres'
          ? sql<{
              n: number
            }>`SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM catalogue_stamp`
          : sql<{ n: number }>`SELECT n FROM catalogue_stamp WHERE id = 1`
        ).compile(db),
    }),
    0,
  )
  const readStamp = async () => Number((await read())[0]?.n ?? 0)
  const target = engine === 'postgres' ? postgresTargetOf(db) : undefined
  if (!target) {
    return { stamp: readStamp, source: () => 'reads', start: async () => {}, heard: async () => {} }
  }

  // The stamp handed out: moved by each notification, each change of source and, while reading,
  // each new value of the sequence.
  let epoch = 0
  let lastRead: number | undefined
  let client: pg.Client | undefined
  let listening = false
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const deaf = (err?: unknown) => {
    if (err && !closed) log?.(err)
    if (listening) epoch++
    listening = false
    lastRead = undefined
    const lost = client
    client = undefined
    lost?.removeAllListeners()
    lost?.on('error', () => {})
    lost?.end().catch(() => {})
    if (!closed && !retry) {
      retry = setTimeout(() => {
        retry = undefined
        void listen()
      }, RELISTEN_MS)
      retry.unref()
    }
  }

  async function listen() {
    if (closed || client) return
    // Probed after 10 s of quiet, so that a connection lost without a word is found out.
    const next = new pg.Client({
      connectionString: target!.url,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    })
    client = next
    next.on('error', deaf)
    next.on('end', () => {
      if (client === next) deaf()
    })
    try {
      await next.connect()
      const { rows } = await next.query<{ schema: string }>('SELECT current_schema() AS schema')
      const schema = rows[0].schema
      // Named after the schema it watches, so that an operator can tell the instances' watches apart.
      await next.query(
        `SET application_name = ${pg.escapeLiteral(`palvane catalogue ${schema}`.slice(0, 63))}`,
      )
      next.on('notification', (message) => {
        if (message.channel === CATALOGUE_CHANNEL && message.payload === schema) epoch++
      })
      await next.query(`LISTEN ${CATALOGUE_CHANNEL}`)
      if (client !== next || closed) return
      // A change that committed before the LISTEN took effect sent its notification to nobody.
      epoch++
      listening = true
    } catch (err) {
      if (client === next) deaf(err)
    }
  }

  // A change written through this handle is known when it commits, before its notification
  // comes back: the next request after it sees it. Others' changes arrive as notifications.
  target.onWrite((tables) => {
    for (const table of tables) {
      if (WATCHED.has(table)) {
        epoch++
        lastRead = undefined
        return
      }
    }
  })

  // Stops listening when the database handle is destroyed (the server closing).
  target.onDestroy(async () => {
    closed = true
    if (retry) clearTimeout(retry)
    const last = client
    client = undefined
    listening = false
    last?.removeAllListeners()
    last?.on('error', () => {})
    await last?.end().catch(() => {})
  })

  let started: Promise<void> | undefined
  const start = () => (started ??= listen())
  return {
    async stamp() {
      if (listening) return epoch
      // Started by the first look, so that a back-office command that never looks opens no connection.
      void start()
      const n = await readStamp()
      if (listening) return epoch
      if (n !== lastRead) {
        lastRead = n
        epoch++
      }
      return epoch
    },
    source: () => (listening ? 'notifications' : 'reads'),
    start,
    async heard() {
      if (listening && client) await client.query('SELECT 1').catch(() => {})
    },
  }
}
