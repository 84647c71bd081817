import { collectList, delCollect } from '@/api/index2'
import { delScan, scanList } from '@/api/index'
import { isOk } from '@/api/answer'
import { toast } from '@/platform/feedback'
import type { ApiResult } from '@/types/envelope'
import type { GoodsItem } from '@/types/goods'
import { usePagedList } from './usePagedList'

export interface MarkedGoods extends GoodsItem {
  sc_time?: string
  ll_time?: string
}

interface MarkedList {
  header: string
  list: (body: { page: number; limit: number }) => Promise<ApiResult>
  remove: (body: { id: number | string }) => Promise<ApiResult>
  price: (price: number | string) => string
  reward: (count: number | string) => string
  date: (goods: MarkedGoods) => string
}

/** The favourites and the browsing history differ only in these. */
export const MARKED_LISTS = {
  favourites: {
    header: '我的收藏',
    list: collectList,
    remove: delCollect,
    price: (price) => `Orbel：${price}`,
    reward: (count) => `返${count}积分`,
    date: (goods) => `收藏日期 ${goods.sc_time ?? ''}`,
  },
  history: {
    header: '我的浏览',
    list: scanList,
    remove: delScan,
    price: (price) => `￥${price}`,
    reward: (count) => `返${count}Orbel`,
    date: (goods) => `浏览日期 ${goods.ll_time ?? ''}`,
  },
} satisfies Record<string, MarkedList>

export type MarkedKind = keyof typeof MARKED_LISTS

/**
 * A list of goods the user marked (favourites or history), loaded on load and on the pull-down
 * only; deleting an entry loads the first page again. Call from the page's setup.
 */
export function useMarkedGoods(kind: MarkedKind) {
  const row: MarkedList = MARKED_LISTS[kind]
  const list = usePagedList<MarkedGoods>({ fetch: (page, limit) => row.list({ page, limit }) })

  async function remove(goods: MarkedGoods): Promise<void> {
    const res = await row.remove({ id: goods.id })
    if (!isOk(res)) return
    toast('删除成功')
    list.page.value = 1
    await list.load()
  }

  return { row, list, remove }
}
export type MarkedGoodsList = ReturnType<typeof useMarkedGoods>
