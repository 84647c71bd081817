import type { Db } from '../db/database'

export interface GoodsRow {
  id: number
  name: string
  type: string
  type2: string
  fb_type: string
  image1: string
  image2: string
  image3: string
  image4: string
  sp_desc: string
  comment_count: number
  sort: number
  on_sale: number
  created_at: number
}

export interface SpecRow {
  id: number
  goods_id: number
  sp_code: string
  price_fen: number
  ref_price_fen: number
  orbel_back_fen: number
  stock_total: number
  stock_left: number
  image: string
  position: number
}

export interface CategoryRow {
  id: number
  name: string
  icon: string
  position: number
}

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

const LISTED = `on_sale = 1
  AND (@type IS NULL OR type = @type)
  AND (@type2 IS NULL OR type2 = @type2)
  AND (@fbType IS NULL OR fb_type = @fbType)
  AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\')`

export function goodsRepo(db: Db) {
  const listPage = db.prepare<Record<string, unknown>, GoodsRow>(
    `SELECT * FROM goods WHERE ${LISTED} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
  )
  const countListed = db
    .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM goods WHERE ${LISTED}`)
    .pluck()
  const specsOf = db.prepare<[string], SpecRow>(
    `SELECT * FROM goods_specs WHERE goods_id IN (SELECT value FROM json_each(?))
     ORDER BY goods_id, position, id`,
  )
  const byId = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ?')
  const specById = db.prepare<[number], SpecRow>('SELECT * FROM goods_specs WHERE id = ?')
  const banner = db.prepare<[], { goods_id: number; image: string }>(
    `SELECT b.goods_id, b.image FROM goods_banners b JOIN goods g ON g.id = b.goods_id
     WHERE g.on_sale = 1 ORDER BY b.position, b.id`,
  )
  const categories = db.prepare<[], CategoryRow>('SELECT * FROM goods_categories ORDER BY position, id')
  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM goods_categories WHERE id = ?')

  /** The goods rows with their specifications, in the rows' order. */
  function withSpecs(rows: GoodsRow[]): GoodsWithSpecs[] {
    if (!rows.length) return []
    const specs = new Map<number, SpecRow[]>()
    for (const spec of specsOf.all(JSON.stringify(rows.map((r) => r.id)))) {
      const list = specs.get(spec.goods_id)
      if (list) list.push(spec)
      else specs.set(spec.goods_id, [spec])
    }
    return rows.map((row) => ({ ...row, specs: specs.get(row.id) ?? [] }))
  }

  return {
    /** One page of the goods on sale that pass the filter, and how many pass it. */
    list(filter: GoodsFilter, page: { limit: number; offset: number }) {
      const search = blankToNull(filter.search)
      const params = {
        type: blankToNull(filter.type),
        type2: blankToNull(filter.type2),
        fbType: blankToNull(filter.fbType),
        pattern: search === null ? null : containsPattern(search),
      }
      const rows = listPage.all({ ...params, limit: page.limit, offset: page.offset })
      return { rows: withSpecs(rows), total: countListed.get(params) ?? 0 }
    },
    /** A goods item with its specifications, on sale or not. */
    byId(id: number): GoodsWithSpecs | undefined {
      const row = byId.get(id)
      return row ? withSpecs([row])[0] : undefined
    },
    specById: (id: number) => specById.get(id),
    withSpecs,
    banner: () => banner.all(),
    categories: () => categories.all(),
    categoryById: (id: number) => categoryById.get(id),
  }
}
export type GoodsRepo = ReturnType<typeof goodsRepo>
