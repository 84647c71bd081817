import { goodsMarksRepo } from '../../repos/goods-marks'
import type { SeedContext } from '../seed'
import { inTransaction } from '../transaction'

const AUTHORS = [
  '爱购物的小王',
  'Lily',
  '陈先生',
  '小鱼儿',
  '阳光男孩',
  '木子李',
  '糖糖',
  '周末去旅行',
  '张女士',
  '追风少年',
  '一只猫',
  '早睡早起',
]

const TEXTS = [
  '质量很好，和描述的一致，物流也很快。',
  '第二次回购了，家里人都说好用。',
  '包装很用心，没有任何破损，好评！',
  '性价比很高，这个价格买到很值。',
  '客服态度很好，有问题马上就回复了。',
  '用了一周才来评价，确实不错，推荐购买。',
  '颜色和图片一样，做工精细。',
  '发货速度快，第二天就收到了。',
  '整体满意，细节还可以再改进一点。',
  '朋友推荐买的，果然没让我失望。',
  '活动价入手，还返了Orbel，很划算。',
  '东西不错，就是快递稍微慢了一点。',
]

/** Comments per goods item, in catalogue order, repeating; a 0 leaves the goods item without any. */
const COUNTS = [0, 3, 5, 1, 0, 8, 2, 0, 4, 6, 0, 1]

/** Enough comments for the comment list to reach its second page. */
export const MANY_COMMENTS_GOODS = '真无线降噪耳机 Pro'
const MANY_COMMENTS = 13

/**
 * Buyers' comments on part of the catalogue, every third one with one to three of the goods
 * item's own pictures, newest first within a goods item.
 */
export async function seedGoodsComments({ db, now }: SeedContext): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  let serial = 0
  await inTransaction(db, async (trx) => {
    const marks = goodsMarksRepo(trx)
    for (const [g, item] of goods.entries()) {
      const count = item.name === MANY_COMMENTS_GOODS ? MANY_COMMENTS : COUNTS[g % COUNTS.length]
      for (let c = 0; c < count; c++) {
        const n = serial++
        const pictureCount = n % 3 === 0 ? 1 + ((n / 3) % 3) : 0
        await marks.addComment({
          goodsId: item.id,
          userName: AUTHORS[n % AUTHORS.length],
          starRating: n % 5 === 4 ? 4 : 5,
          content: TEXTS[n % TEXTS.length],
          pictures: Array.from({ length: pictureCount }, (_, p) => `/pictures/goods/${item.id}-${p + 1}.svg`),
          // Spread over the past weeks, the first comment of a goods item the newest.
          now: now - (c * 26 + (g % 7) + 1) * 3600_000,
        })
      }
    }
  })
}
