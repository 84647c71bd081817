/*
 * Builds the demo user's personal-center data in one `inTransaction` call, after looking up the
 * user and up to fourteen goods. The goods must be seeded earlier, or the favourites and views are
 * skipped. Dates are counted back from `now` by list position, so the order of the constants
 * decides which rows look recent. The friends created here are also needed by `seedRecharge`,
 * which finds the first of them by phone number.
 */
import { randomBytes } from 'node:crypto'
import { newDocumentKey } from '../../repos/member'
import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'
import { inTransaction } from '../transaction'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The demo user's invited friends besides the second user. */
export const FRIEND_NICKNAMES = [
  '小林',
  '阿梅',
  '大卫',
  '晓雨',
  '老周',
  '思思',
  '阿杰',
  '木子',
  '小北',
  '果果',
  '安安',
]

/**
 * Stored as type 1. These come before the account notes when the dates are worked out, so they are
 * all newer than those.
 */
const PLATFORM_NOTES = [
  '新用户专享：首单立减活动进行中，详情见首页活动专区。',
  '平台上线“好物推荐”栏目，每天为您精选优质商品。',
  '春季焕新节开启\n全场满199减20\n活动时间：本月1日至15日',
  '为保障账户安全，请勿将验证码告知他人。',
  '平台客服工作时间调整为每天9:00-21:00。',
  '积分商城新增家居用品，欢迎选购。',
  '物流合作伙伴扩容，偏远地区配送时效提升。',
  '关于规范商品评价的公告：请如实评价所购商品。',
  '端午节期间发货安排：节前最后发货日为初三。',
  '平台隐私政策已更新，请在“关于我们”中查看。',
  '邀请好友注册，好友购物您也能获得奖励。',
]
/**
 * Stored as type 2, continuing the dates where the platform notes stop.
 */
const ACCOUNT_NOTES = [
  '您的订单已发货，请留意物流信息。',
  '您的订单已签收，欢迎对商品进行评价。',
  '您的账户已到账20个Orbel（购物赠送）。',
  '您的账户于新设备登录，如非本人操作请及时修改密码。',
  '您的收货地址已更新。',
  '您的好友小林已通过您的邀请注册成功。',
  '您的售后申请已提交，请耐心等待处理。',
  '您的实名认证信息已提交。',
  '您收藏的商品已降价，快去看看吧。',
  '您的账户已到账5个Orbel（好友购物奖励）。',
]

/**
 * The demo user's personal-center records: twelve invited friends (with the second user), more
 * than ten favourites and viewed goods, 25 notices of both kinds and two contracts; and the
 * platform's partner companies.
 */
export async function seedMember({ db, passwords, now, userId }: SeedContext): Promise<void> {
  const demo = await userId(DEMO_PHONE)
  // The friends are there to be listed; nobody signs in as them.
  const friendHash = await passwords.hash(randomBytes(16).toString('hex'))
  // Taking the lowest ids makes the choice repeatable. All fourteen count as viewed, but only the
  // first twelve become favourites.
  const goods = await db.selectFrom('goods').select('id').orderBy('id').limit(14).execute()
  await inTransaction(db, async (trx) => {
    // Phone numbers and invite codes follow the list position, so the first friend gets
    // 13700130001 and PVF001; `FRIEND_PHONE` in the recharge seed depends on that. The friends
    // joined one day apart, from 20 days ago for the first to 10 for the eleventh. They share one
    // hash of a random password that is not kept.
    await trx
      .insertInto('users')
      .values(
        FRIEND_NICKNAMES.map((nickname, i) => ({
          phone: `1370013${String(i + 1).padStart(4, '0')}`,
          password_hash: friendHash,
          nickname,
          invite_code: `PVF${String(i + 1).padStart(3, '0')}`,
          inviter_id: demo,
          created_at: now - (20 - i) * DAY,
        })),
      )
      .execute()

    // An insert without rows is not valid SQL, so an empty goods table has to be skipped. Pairs
    // that already exist are left as they are.
    if (goods.length) {
      await trx
        .insertInto('goods_favourites')
        .values(
          goods
            .slice(0, 12)
            .map((g, i) => ({ user_id: demo, goods_id: g.id, created_at: now - (i + 1) * DAY })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute()
      await trx
        .insertInto('goods_views')
        .values(goods.map((g, i) => ({ user_id: demo, goods_id: g.id, viewed_at: now - (i + 1) * 3 * HOUR })))
        .onConflict((oc) => oc.doNothing())
        .execute()
    }

    // With the notices seeded before: 25 in all, those of the last days still unread.
    const notes = [
      ...PLATFORM_NOTES.map((notes) => ({ type: 1, notes })),
      ...ACCOUNT_NOTES.map((notes) => ({ type: 2, notes })),
    ]
    // One notice a week going back, each read a day after it arrived: the first is 4 days old and
    // read 3 days ago, the twenty-first 144 days old. None of these is unread.
    await trx
      .insertInto('notices')
      .values(
        notes.map((n, i) => ({
          user_id: demo,
          type: n.type,
          notes: n.notes,
          created_at: now - (4 + i * 7) * DAY,
          read_at: now - (3 + i * 7) * DAY,
        })),
      )
      .execute()

    // Amounts are in fen: the first contract has 12,000 of 30,000 yuan paid, the second is paid in
    // full. Project dates are fixed, while `created_at` moves with `now`.
    await trx
      .insertInto('contracts')
      .values([
        {
          user_id: demo,
          code: 'HT202405010001',
          project_user_name: '张明',
          service_trade: '软件开发',
          service_content: '小程序商城定制开发',
          project_status: '进行中',
          start_date: '2024-05-01',
          end_date: '2024-08-31',
          payment_stage: '第二阶段',
          total_fen: 30_000_00,
          paid_fen: 12_000_00,
          document_key: newDocumentKey(),
          created_at: now - 10 * DAY,
        },
        {
          user_id: demo,
          code: 'HT202403150002',
          project_user_name: '李华',
          service_trade: '平面设计',
          service_content: '品牌标识与包装设计',
          project_status: '已完成',
          start_date: '2024-03-15',
          end_date: '2024-04-15',
          payment_stage: '已结清',
          total_fen: 8_000_00,
          paid_fen: 8_000_00,
          document_key: newDocumentKey(),
          created_at: now - 40 * DAY,
        },
      ])
      .execute()

    // `position` is given explicitly, and the third company shows the case of a missing `intro`.
    await trx
      .insertInto('partner_companies')
      .values([
        { name: '星河物流有限公司', intro: '全国仓配一体化服务商，为平台提供仓储与配送。', position: 1 },
        { name: '青禾农业科技有限公司', intro: '产地直采的生鲜与农副产品供应商。', position: 2 },
        { name: '云帆信息技术有限公司', intro: null, position: 3 },
      ])
      .execute()
  })
}
