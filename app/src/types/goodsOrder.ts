/** An order line of the goods-order list and the after-sales screens, with the server's field names. */
export interface GoodsOrderLine {
  order_id: string
  gm_id: number
  shop_id: number
  time: string
  gg_image: string
  image4?: string
  name: string
  sp_code: string
  price: number
  gm_count: number
  gm_status: number
  zs_count?: number
  shouhou_status: number
  shouhou_result?: string
  reason?: string
  is_kaipiao: number
  is_pinglun: number
  wuliu_name: string
  wuliu_code: string
  wuliu_name_str: string
  [field: string]: unknown
}

/** The texts of the goods-order states; other values show none. */
export const GM_STATUS_TEXT: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '已发货',
  4: '售后中',
  5: '已完成',
  6: '已取消',
}

/** Tracking number of goods delivered as agreed otherwise, or collected. */
export const AGREED_DELIVERY = '另行约定'
/**
 * The amount of a line, unit price times quantity, with two decimals: counted in fen so that
 * 9.9 × 3 is "29.70", not the double 29.700000000000003.
 */
export function lineAmount(price: unknown, count: unknown): string {
  const fen = Math.round(Number(price) * 100) * Math.round(Number(count))
  return Number.isFinite(fen) ? (fen / 100).toFixed(2) : '0.00'
}
