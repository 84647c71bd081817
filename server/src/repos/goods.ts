import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/database'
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

const blankToNull = (value: string | undefined) => {
  const text = value?.trim()
  return text ? text : null
}

export function goodsRepo(db: Db) {
  function listed(filter: GoodsFilter) {
    let query = db.selectFrom('goods').where('on_sale', '=', 1)
    const type = blankToNull(filter.type)
    const type2 = blankToNull(filter.type2)
    const fbType = blankToNull(filter.fbType)
    const search = blankToNull(filter.search)
    if (type !== null) query = query.where('type', '=', type)
    if (type2 !== null) query = query.where('type2', '=', type2)
    if (fbType !== null) query = query.where('fb_type', '=', fbType)
    // Latin letters match in either case, as SQLite's LIKE does and PostgreSQL's does not.
    if (search !== null) {
      query = query.where(sql<boolean>`lower(name) LIKE lower(${containsPattern(search)}) ESCAPE '\\'`)
    }
    return query
  }

  /** The goods rows with their specifications, in the rows' order. */
  async function withSpecs(rows: GoodsRow[]): Promise<GoodsWithSpecs[]> {
    if (!rows.length) return []
    const specs = new Map<number, SpecRow[]>()
    const found = await db
      .selectFrom('goods_specs')
      .selectAll()
      .where(
        'goods_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('goods_id')
      .orderBy('position')
      .orderBy('id')
      .execute()
    for (const spec of found) {
      const list = specs.get(spec.goods_id)
      if (list) list.push(spec)
      else specs.set(spec.goods_id, [spec])
    }
    return rows.map((row) => ({ ...row, specs: specs.get(row.id) ?? [] }))
  }

  return {
    /** One page of the goods on sale that pass the filter, and how many pass it. */
    async list(filter: GoodsFilter, page: { limit: number; offset: number }) {
      const [rows, count] = await Promise.all([
        listed(filter)
          .selectAll()
          .orderBy('sort')
          .orderBy('id')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        listed(filter)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { rows: await withSpecs(rows), total: count.n }
    },
    /** A goods item with its specifications, on sale or not. */
    async byId(id: number): Promise<GoodsWithSpecs | undefined> {
      const row = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? (await withSpecs([row]))[0] : undefined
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
