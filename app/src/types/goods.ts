/** One purchasable variant of a goods item (an entry of `sp_codes`); this, not the goods item, is carted. */
export interface Specification {
  id: number | string
  /** Label shown on the chip, in the cart and on the confirmation screen. */
  sp_code: string
  /** Unit price in yuan, shown as the server sends it. */
  price: number | string
  /** Reference price in yuan, shown struck through. */
  ckj_price: number | string
  /** Orbel given back per unit bought. */
  lld_count: number | string
  /** Quantity this variant was stocked with. */
  count: number | string
  /** Quantity still available. */
  shengyu_count: number | string
  /** The variant's own picture. */
  images?: string
  [field: string]: unknown
}

/** A goods item as the goods lists and details calls answer it. */
export interface GoodsItem {
  id: number | string
  name: string
  /** Main picture: list cards, cart lines, first carousel picture. */
  image1?: string
  image2?: string
  image3?: string
  /** Long detail picture of the details screen. */
  image4?: string
  /** Mall section ("综合商城"…). */
  type?: string
  /** Category name. */
  type2?: string
  sp_desc?: string
  sp_pl_count?: number | string
  sp_codes?: Specification[]
  /** In the details only: 1 when the signed-in user keeps the goods item among the favourites. */
  is_collect?: number | string
  [field: string]: unknown
}

/** One banner entry: the goods item's id and the banner picture. */
export interface BannerEntry {
  id: number | string
  image0: string
  [field: string]: unknown
}

/** The variant whose figures a list shows for a goods item, if it has any. */
export function firstSpec(goods: GoodsItem): Specification | undefined {
  return Array.isArray(goods.sp_codes) ? goods.sp_codes[0] : undefined
}

/** Units sold: stocked minus still available, as numbers. */
export function soldCount(spec: Specification): number {
  return Number(spec.count) - Number(spec.shengyu_count)
}
