/*
 * Fills the application_options table in a single insert, with fixed names grouped under three
 * kinds.
 */
import type { SeedContext } from '../seed'

const OPTIONS = {
  service: ['家政服务代理', '维修服务代理', '教育培训代理', '软件开发代理'],
  gift: ['198元新人礼包', '398元家庭礼包', '998元尊享礼包'],
  content: [
    'APP开发',
    '小程序开发',
    '网站建设',
    '系统运维',
    '平面设计',
    'UI设计',
    '家政保洁',
    '新媒体运营',
    '短视频拍摄',
    '商品摄影',
    '装修设计',
    '财税咨询',
    '搬家服务',
    '翻译服务',
    '电脑维修',
    '教育培训',
  ],
} as const

/** The choices of the agent and provider application forms. */
export async function seedApplicationOptions({ db }: SeedContext): Promise<void> {
  // Position is the name's index within its own kind, restarting at 0, so '家政服务代理' and 'APP开发'
  // both get 0.
  const rows = Object.entries(OPTIONS).flatMap(([kind, names]) =>
    names.map((name, position) => ({ kind: kind as keyof typeof OPTIONS, name, position })),
  )
  await db.insertInto('application_options').values(rows).execute()
}
