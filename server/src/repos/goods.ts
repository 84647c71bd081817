import { sql, type Selectable } from 'kysely'
import type { Db, Engine } from '../db/database'
import { prepared } from '../db/prepared'
import { watchCatalogue } from '../db/catalogue-watch'
import type { GoodsCategoriesTable, GoodsSpecsTable, GoodsTable } from '../db/schema'

export type GoodsRow = Selectable<GoodsTable>
export type SpecRow = Selectable<GoodsSpecsTable>
export type CategoryRow = Selectable<GoodsCategoriesTable>

export interface GoodsWithSpecs extends GoodsRow {
  specs: SpecRow[]
}

/** Filters of the goods lists; an absent or blank filter does not filter. */
export interface GoodsFilter {
  type?: string
  type2?: string
  fbType?: string
  /** Part of the name, matched literally (no wildcards). */
  search?: string
}

/** A LIKE pattern that finds `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** An FTS5 phrase that matches `text` as it stands: quotes doubled, nothing else special. */
export const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/** Trigram indices only help with parts of at least three characters. */
const TRIGRAM = 3

/** Pages of the goods lists kept in memory while the catalogue stamp stands still. */
const KEPT_PAGES = 500
/** Where pages ended, for reading the next page by its key, and for how long. */
const KEPT_ENDS = 5000
const KEPT_ENDS_MS = 60_000
/** And for no longer than this, should a reader have seen a new stamp before the rows it stands for. */
const KEPT_MS = 5000

const blankToNull = (value: string | undefined) => {
  const text = value?.trim()
  return text ? text : null
}

type Filters = {
  type: string | null
  type2: string | null
  fbType: string | null
  pattern: string | null
  /** The FTS5 phrase of a part long enough for the name index (SQLite only). */
  phrase: string | null
}

export function goodsRepo(db: Db, engine: Engine = 'sqlite') {
  /** Moves whenever goods, variants or the banner change, whoever writes them. */
  const watch = watchCatalogue(db, engine)
  const stamp = () => watch.stamp()

  /** The goods on sale that pass the filters in use, each filter's value taken from `values` in turn. */
  function listed(f: Filters, values: unknown[]) {
    const next = () => values.shift() as string
    let query = db.selectFrom('goods').where('on_sale', '=', 1)
    if (f.type !== null) query = query.where('type', '=', next())
    if (f.type2 !== null) query = query.where('type2', '=', next())
    if (f.fbType !== null) query = query.where('fb_type', '=', next())
    // Latin letters match in either case, as SQLite's LIKE does and PostgreSQL's does not.
    if (f.phrase !== null) {
      query = query.where(
        sql<boolean>`id IN (SELECT rowid FROM goods_names WHERE goods_names MATCH ${next()})`,
      )
    }
    if (f.pattern !== null) query = query.where(sql<boolean>`lower(name) LIKE lower(${next()}) ESCAPE '\\'`)
    return query
  }

  // The list's statements, one set per set of filters in use, built once each: Home asks for its
  // list all the time.
  const lists = new Map<string, ReturnType<typeof listQueries>>()
  function listQueries(f: Filters, used: number) {
    return {
      page: prepared(
        db,
        (...values: unknown[]) => {
          const [limit, offset] = values.splice(used, 2) as number[]
          return listed(f, values).selectAll().orderBy('sort').orderBy('id').limit(limit).offset(offset)
        },
        used + 2,
      ),
      /** The page that follows the row (`sort`, `id`) in the list's order: no rows skipped to get there. */
      after: prepared(
        db,
        (...values: unknown[]) => {
          const [sort, id, limit] = values.splice(used, 3) as number[]
          return listed(f, values)
            .where((eb) => eb(eb.refTuple('sort', 'id'), '>', eb.tuple(sort, id)))
            .selectAll()
            .orderBy('sort')
            .orderBy('id')
            .limit(limit)
        },
        used + 3,
      ),
      count: prepared(
        db,
        (...values: unknown[]) => listed(f, values).select((eb) => eb.fn.countAll<number>().as('n')),
        used,
      ),
    }
  }
  const specsOf = new Map<number, ReturnType<typeof specsQuery>>()
  const specsQuery = (count: number) =>
    prepared(
      db,
      (...ids: number[]) =>
        db
          .selectFrom('goods_specs')
          .selectAll()
          .where('goods_id', 'in', ids)
          .orderBy('goods_id')
          .orderBy('position')
          .orderBy('id'),
      count,
    )

  /** The goods rows with their variants, in the rows' order. */
  async function withSpecs(rows: GoodsRow[]): Promise<GoodsWithSpecs[]> {
    if (!rows.length) return []
    let query = specsOf.get(rows.length)
    if (!query) {
      query = specsQuery(rows.length)
      if (rows.length <= 50) specsOf.set(rows.length, query)
    }
    const specs = new Map<number, SpecRow[]>()
    for (const spec of (await query(...rows.map((r) => r.id))) as SpecRow[]) {
      const list = specs.get(spec.goods_id)
      if (list) list.push(spec)
      else specs.set(spec.goods_id, [spec])
    }
    return rows.map((row) => ({ ...row, specs: specs.get(row.id) ?? [] }))
  }

  // Pages and counts already read, by filters and page, valid while the stamp they were read at stands.
  const pages = new Map<string, { stamp: number; readAt: number; rows: GoodsWithSpecs[] }>()
  const counts = new Map<string, { stamp: number; readAt: number; n: number }>()
  const items = new Map<number, { stamp: number; readAt: number; goods: GoodsWithSpecs }>()
  // Where the pages served ended, by filters and the number of rows before that point: the page
  // that starts there is read by its order's key instead of counting past every row before it.
  const ends = new Map<string, { stamp: number; readAt: number; sort: number; id: number }>()
  const itemQuery = prepared(db, (id: number) => db.selectFrom('goods').selectAll().where('id', '=', id))
  const keep = <K, V>(map: Map<K, V>, key: K, value: V, most = KEPT_PAGES) => {
    map.delete(key)
    if (map.size >= most) map.delete(map.keys().next().value!)
    map.set(key, value)
  }

  return {
    /**
     * One page of the goods on sale that pass the filter, and how many pass it. A page asked for
     * again while nothing in the catalogue changed costs one read of the stamp.
     */
    async list(filter: GoodsFilter, page: { limit: number; offset: number }) {
      const search = blankToNull(filter.search)
      const f: Filters = {
        type: blankToNull(filter.type),
        type2: blankToNull(filter.type2),
        fbType: blankToNull(filter.fbType),
        phrase:
          engine === 'sqlite' && search !== null && [...search].length >= TRIGRAM ? ftsPhrase(search) : null,
        pattern: search === null ? null : containsPattern(search),
      }
      const values = [f.type, f.type2, f.fbType, f.phrase, f.pattern]
      const used = values.filter((v) => v !== null)
      const key = values.map((v) => (v === null ? '-' : '+')).join('')
      let queries = lists.get(key)
      if (!queries) lists.set(key, (queries = listQueries(f, used.length)))
      const at = await stamp()
      const countKey = JSON.stringify(values)
      const pageKey = `${countKey}:${page.limit}:${page.offset}`
      const fresh = <V extends { stamp: number; readAt: number }>(kept: V | undefined) =>
        kept && kept.stamp === at && Date.now() - kept.readAt < KEPT_MS ? kept : undefined
      const keptCount = fresh(counts.get(countKey))
      const keptPage = fresh(pages.get(pageKey))
      // A page boundary is as good as the stamp it was read at. Where the stamp may run ahead of
      // the rows (PostgreSQL without notifications), it is trusted no longer than a kept page;
      // elsewhere for a minute, as a bound should a notification ever be lost.
      const end = page.offset > 0 ? ends.get(`${countKey}:${page.offset}`) : undefined
      const exact = engine === 'sqlite' || watch.source() === 'notifications'
      const start =
        end && end.stamp === at && Date.now() - end.readAt < (exact ? KEPT_ENDS_MS : KEPT_MS)
          ? end
          : undefined
      const read = () =>
        start
          ? queries.after(...used, start.sort, start.id, page.limit)
          : queries.page(...used, page.limit, page.offset)
      const [rows, total] = await Promise.all([
        keptPage ? keptPage.rows : read().then((r) => withSpecs(r as GoodsRow[])),
        keptCount ? keptCount.n : queries.count(...used).then((r) => Number((r[0] as { n: number }).n)),
      ])
      const readAt = Date.now()
      if (!keptPage) keep(pages, pageKey, { stamp: at, readAt, rows })
      if (!keptCount) keep(counts, countKey, { stamp: at, readAt, n: total })
      const last = rows.at(-1)
      if (last && rows.length === page.limit) {
        const endKey = `${countKey}:${page.offset + rows.length}`
        if (ends.get(endKey)?.stamp !== at) {
          const kept = { stamp: at, readAt: keptPage?.readAt ?? readAt, sort: last.sort, id: last.id }
          keep(ends, endKey, kept, KEPT_ENDS)
        }
      }
      return { rows, total }
    },
    /** Changes whenever goods, their variants or the banner change. */
    stamp,
    /** Whether the stamp comes from the database's notifications or from a read per look. */
    stampSource: () => watch.source(),
    /** Begins listening for the database's notifications of changes, where the engine has them. */
    watchChanges: () => watch.start(),
    /** Resolves once this instance has heard of every change committed before the call. */
    changesHeard: () => watch.heard(),
    /** A goods item with its variants, on sale or not; kept like the pages of the lists. */
    async byId(id: number): Promise<GoodsWithSpecs | undefined> {
      const at = await stamp()
      const kept = items.get(id)
      if (kept && kept.stamp === at && Date.now() - kept.readAt < KEPT_MS) return kept.goods
      const [row] = (await itemQuery(id)) as GoodsRow[]
      const goods = row ? (await withSpecs([row]))[0] : undefined
      if (goods) keep(items, id, { stamp: at, readAt: Date.now(), goods })
      return goods
    },
    specById: (id: number): Promise<SpecRow | undefined> =>
      db.selectFrom('goods_specs').selectAll().where('id', '=', id).executeTakeFirst(),
    withSpecs,
    banner: () =>
      db
        .selectFrom('goods_banners as b')
        .innerJoin('goods as g', 'g.id', 'b.goods_id')
        .select(['b.goods_id', 'b.image'])
        .where('g.on_sale', '=', 1)
        .orderBy('b.position')
        .orderBy('b.id')
        .execute(),
    categories: (): Promise<CategoryRow[]> =>
      db.selectFrom('goods_categories').selectAll().orderBy('position').orderBy('id').execute(),
    categoryById: (id: number): Promise<CategoryRow | undefined> =>
      db.selectFrom('goods_categories').selectAll().where('id', '=', id).executeTakeFirst(),
  }
}
export type GoodsRepo = ReturnType<typeof goodsRepo>
