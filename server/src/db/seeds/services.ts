/*
 * Seeds the service categories and a set of service orders whose dates are all worked out from two
 * values, the order's status and its age in days. The local `add` turns one `SeedOrder` into an
 * order row, plus an evaluation and an invoice where asked, and `reached` decides which of the
 * later dates are filled in. A new sample order therefore needs only an entry in the list, with no
 * dates of its own. Everything is written inside one `inTransaction` call.
 */
import { FU_STATUS } from '../../repos/services'
import type { SeedContext } from '../seed'
import { DEMO_PHONE, SECOND_PHONE } from '../seed'
import { inTransaction } from '../transaction'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The services the mall arranges, in the order the reservation form offers them. */
export const SERVICE_CATEGORIES = [
  ['软件开发', '企业管理系统、业务平台的定制开发'],
  ['APP开发', '安卓与苹果手机应用的设计与开发'],
  ['小程序开发', '商城、预约、会员等各类小程序'],
  ['网站建设', '企业官网、品牌展示与营销网站'],
  ['UI设计', '界面、图标与交互设计'],
  ['系统集成', '软硬件选型、部署与对接'],
  ['数据分析', '经营数据的整理、报表与看板'],
  ['运维托管', '服务器、网络与应用的日常维护'],
] as const

/**
 * Describes an order by its outcome; `add` derives the timestamps. The optional texts are stored
 * as empty strings when left out.
 */
interface SeedOrder {
  status: number
  fw_name: string
  city: string
  notes: string
  /**
   * Free text from the customer, independent of the quoted `price_fen`.
   */
  budget: string
  sj_name?: string
  fw_time?: string
  pay_note?: string
  /**
   * In fen, so 880_000 is 8,800 yuan. Leaving it out means that no quote was made: both the price
   * and `quoted_at` are then null.
   */
  price_fen?: number
  /**
   * Must leave room for the steps the order has been through, or their dates fall in the future: a
   * completed order with an evaluation needs at least 6.
   */
  daysAgo: number
  evaluated?: boolean
  invoiced?: boolean
}

/**
 * Spread into quoted orders before their own fields, so that a later `fw_time` replaces the 30
 * days given here. The price is not included because it differs for each order.
 */
const QUOTED = { sj_name: '青禾数字科技', fw_time: '30天', pay_note: '签约后支付全款，服务完成后结算' }

/** The demo user's service orders, one or more in every state, newest last. */
const DEMO_ORDERS: SeedOrder[] = [
  {
    status: FU_STATUS.cancelled,
    fw_name: '网站建设',
    city: '成都',
    notes: '公司官网改版',
    budget: '2万元',
    ...QUOTED,
    price_fen: 1_800_000,
    daysAgo: 40,
  },
  {
    status: FU_STATUS.completed,
    fw_name: 'UI设计',
    city: '成都',
    notes: '小程序界面设计',
    budget: '1万元',
    ...QUOTED,
    fw_time: '15天',
    price_fen: 880_000,
    daysAgo: 36,
    evaluated: true,
    invoiced: true,
  },
  {
    status: FU_STATUS.completed,
    fw_name: '数据分析',
    city: '重庆',
    notes: '销售数据看板',
    budget: '3万元',
    ...QUOTED,
    price_fen: 2_600_000,
    daysAgo: 30,
  },
  {
    status: FU_STATUS.completed,
    fw_name: '运维托管',
    city: '成都',
    notes: '服务器日常维护一年',
    budget: '5千元',
    ...QUOTED,
    fw_time: '12个月',
    price_fen: 480_000,
    daysAgo: 26,
    evaluated: true,
  },
  {
    status: FU_STATUS.inService,
    fw_name: '软件开发',
    city: '成都',
    notes: '仓库管理系统',
    budget: '10万元',
    ...QUOTED,
    fw_time: '60天',
    price_fen: 9_800_000,
    daysAgo: 20,
  },
  {
    status: FU_STATUS.inService,
    fw_name: '小程序开发',
    city: '绵阳',
    notes: '门店预约小程序',
    budget: '3万元',
    ...QUOTED,
    price_fen: 2_880_000,
    daysAgo: 16,
  },
  {
    status: FU_STATUS.toServe,
    fw_name: 'APP开发',
    city: '成都',
    notes: '会员积分APP',
    budget: '8万元',
    ...QUOTED,
    fw_time: '45天',
    price_fen: 7_600_000,
    daysAgo: 12,
  },
  {
    status: FU_STATUS.toSign,
    fw_name: '系统集成',
    city: '德阳',
    notes: '门店收银系统对接',
    budget: '2万元',
    ...QUOTED,
    price_fen: 1_650_000,
    daysAgo: 8,
  },
  {
    status: FU_STATUS.toSign,
    fw_name: '网站建设',
    city: '成都',
    notes: '产品展示网站',
    budget: '1万元',
    ...QUOTED,
    fw_time: '20天',
    price_fen: 960_000,
    daysAgo: 6,
  },
  {
    status: FU_STATUS.toVisit,
    fw_name: '软件开发',
    city: '成都',
    notes: '生产排程系统，需上门了解流程',
    budget: '15万元',
    daysAgo: 4,
  },
  {
    status: FU_STATUS.reserved,
    fw_name: '数据分析',
    city: '乐山',
    notes: '会员消费分析',
    budget: '1万元',
    daysAgo: 2,
  },
  {
    status: FU_STATUS.reserved,
    fw_name: 'APP开发',
    city: '成都',
    notes: '社区团购APP',
    budget: '5万元',
    daysAgo: 1,
  },
]

/**
 * Service categories, and service orders of the demo user in every state (more than one page)
 * and one of the second user's.
 */
export async function seedServices({ db, now, userId }: SeedContext): Promise<void> {
  const demo = await userId(DEMO_PHONE)
  const second = await userId(SECOND_PHONE)
  await inTransaction(db, async (trx) => {
    // The array index becomes `position`, which keeps the order of the list, starting at 0.
    await trx
      .insertInto('service_categories')
      .values(SERVICE_CATEGORIES.map(([name, summary], position) => ({ name, summary, position })))
      .execute()

    // Steps lie one day apart. A completed order made 36 days ago was visited 35, quoted 34,
    // signed 33, started 32 and completed 31 days ago, with its evaluation and invoice 30 days
    // ago.
    const add = async (user: number, phone: string, contact: string, o: SeedOrder) => {
      const created = now - o.daysAgo * DAY
      // Depends on the price and not on the status, so the cancelled order keeps its quote date:
      // made 40 days ago, quoted 38 and cancelled 37 days ago.
      const quoted = o.price_fen === undefined ? null : created + 2 * DAY
      // Null for a step the order has not reached. A cancelled order gets none of these dates,
      // since its status is not on the road that `reached` checks.
      const at = (state: number, offset: number) => (reached(o.status, state) ? created + offset : null)
      const { id } = await trx
        .insertInto('service_orders')
        .values({
          user_id: user,
          fu_status: o.status,
          fw_name: o.fw_name,
          city: o.city,
          contact_name: contact,
          contact_phone: phone,
          budget: o.budget,
          notes: o.notes,
          sj_name: o.sj_name ?? '',
          fw_time: o.fw_time ?? '',
          pay_note: o.pay_note ?? '',
          price_fen: o.price_fen ?? null,
          created_at: created,
          visited_at: o.status === FU_STATUS.reserved ? null : created + DAY,
          quoted_at: quoted,
          signed_at: at(FU_STATUS.toServe, 3 * DAY),
          started_at: at(FU_STATUS.inService, 4 * DAY),
          completed_at: at(FU_STATUS.completed, 5 * DAY),
          cancelled_at: o.status === FU_STATUS.cancelled ? created + 3 * DAY : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (o.evaluated) {
        await trx
          .insertInto('service_evaluations')
          .values({
            service_order_id: id,
            user_id: user,
            star_rating: 5,
            content: '沟通顺畅，按时交付',
            created_at: created + 6 * DAY,
          })
          .execute()
      }
      // The invoice is for the full quoted price, made out to the contact name.
      if (o.invoiced) {
        await trx
          .insertInto('service_invoices')
          .values({
            user_id: user,
            service_order_id: id,
            type: 0,
            title: contact,
            amount_fen: o.price_fen ?? 0,
            email: 'demo@example.com',
            created_at: created + 6 * DAY,
          })
          .execute()
      }
    }
    // Awaited one by one, so the rows are inserted in list order, oldest first.
    for (const o of DEMO_ORDERS) await add(demo, DEMO_PHONE, '王先生', o)
    // Belongs to another user, so a list of the demo user's orders must not show it. It was quoted
    // one day ago and awaits signing.
    await add(second, SECOND_PHONE, '李女士', {
      status: FU_STATUS.toSign,
      fw_name: '小程序开发',
      city: '杭州',
      notes: '点餐小程序',
      budget: '2万元',
      ...QUOTED,
      price_fen: 1_980_000,
      daysAgo: 3,
    })
  })
}

/** Whether an order in `status` has passed through `state` on the way from signing to completion. */
function reached(status: number, state: number): boolean {
  // Progress is judged by the place in this list, not by the numeric values of the statuses, so
  // the order of the entries matters.
  const road: number[] = [FU_STATUS.toServe, FU_STATUS.inService, FU_STATUS.completed]
  // A status off the road has reached nothing. A `state` off the road would have index -1 and
  // count as reached by every status on it, so pass only these three, as `add` does.
  return road.includes(status) && road.indexOf(status) >= road.indexOf(state)
}
