/*
 * Fills the hall and media tables inside one `inTransaction` call, dating rows back from `now` by
 * their position in the constant lists. Providers go in first, because their generated ids are
 * needed by the comments, the assigned demands and the sign-ups. Rows whose picture paths contain
 * their own id are inserted with placeholders and updated straight afterwards. The provider linked
 * to the demo user here is the row that `seedProviderApplications` looks up, so that seed finds
 * nothing until this one has run.
 */
import { DEMO_PHONE, type SeedContext } from '../seed'
import { inTransaction } from '../transaction'

const DAY = 24 * 3600 * 1000

/**
 * Order matters: the first entry becomes the demo user's own provider, and the index sets each
 * provider's age and number of comments. Two names contain `_` and `%`, which are wildcards in SQL
 * LIKE, so a name search has to escape them to match them literally.
 */
const PROVIDERS: Array<[name: string, city: string, ability: string, contents: string[]]> = [
  ['趣味软件工作室', '深圳市', '十年移动开发经验\n可承接APP、小程序定制', ['APP开发', '小程序开发']],
  ['云帆网络科技', '广州市', '专注电商系统搭建与运维', ['网站建设', '系统运维']],
  ['匠心设计', '杭州市', '品牌视觉、海报与包装设计', ['平面设计', 'UI设计']],
  ['速达家政服务', '北京市', '日常保洁、深度清洁、家电清洗', ['家政保洁']],
  ['百分百_营销', '上海市', '新媒体运营与短视频代运营', ['新媒体运营', '短视频拍摄']],
  ['星辰摄影', '成都市', '商业摄影、活动跟拍', ['短视频拍摄', '商品摄影']],
  ['安居装修', '武汉市', '旧房翻新、局部改造', ['装修设计']],
  ['明远财税', '南京市', '代理记账、工商注册', ['财税咨询']],
  ['100%满意搬家', '西安市', '同城搬家、长途托运', ['搬家服务']],
  ['青禾翻译', '苏州市', '中英日韩文档翻译', ['翻译服务']],
  ['极客维修', '长沙市', '手机电脑上门维修', ['电脑维修', '系统运维']],
  ['优学教育', '重庆市', '中小学一对一辅导', ['教育培训']],
]

/**
 * Listed from newest to oldest. `ASSIGNED` refers to these positions, so inserting or moving an
 * entry changes which demands have a provider. A null contact is stored as null, and the last
 * figure is in yuan.
 */
const DEMANDS: Array<
  [service: string, contact: string | null, phone: string, city: string, notes: string, yuan: number]
> = [
  ['APP开发', '刘先生', '13512345678', '深圳市', '需要开发一款社区团购APP\n含商家端与用户端', 30000],
  ['小程序开发', null, '13698765432', '广州市', '餐厅点餐小程序，支持会员储值', 8000],
  ['平面设计', '周女士', '13787654321', '杭州市', '新品包装设计三款', 3000],
  ['家政保洁', null, '13876543210', '北京市', '三居室开荒保洁', 800],
  ['新媒体运营', '陈经理', '13965432109', '上海市', '公众号代运营三个月', 9000],
  ['短视频拍摄', null, '15054321098', '成都市', '产品宣传短视频两条', 5000],
  ['装修设计', '吴先生', '15143210987', '武汉市', '90平米两居室全屋设计', 12000],
  ['财税咨询', null, '15232109876', '南京市', '小微企业年度汇算清缴', 2000],
  ['搬家服务', '郑女士', '15321098765', '西安市', '同城搬家，约一车货物', 600],
  ['翻译服务', null, '15510987654', '苏州市', '技术手册英译中约两万字', 4000],
  ['电脑维修', '孙先生', '15609876543', '长沙市', '办公室十台电脑检修', 1500],
  ['教育培训', null, '15798765432', '重庆市', '初二数学暑期辅导', 3600],
  ['网站建设', '何总', '15887654321', '深圳市', '企业官网改版，含后台', 15000],
  ['UI设计', null, '15976543210', '杭州市', '健身APP界面设计', 6000],
  ['系统运维', '马工', '18665432109', '广州市', '服务器迁移与日常维护', 10000],
]
/** Demands, by position, that the back office has assigned to a provider already. */
const ASSIGNED = new Set([2, 5, 9, 13])

/**
 * This list, `AUTHORS` and `SERVICES` are read with the same index and have five entries each, so
 * a text keeps its author and service; a different length in one of them would break that pairing.
 */
const COMMENTS = [
  '沟通顺畅，交付准时，非常专业。',
  '服务态度很好，细节处理到位。',
  '价格合理，效果超出预期。',
  '响应很快，有问题当天就解决了。',
  '整体满意，下次还会合作。',
]
const AUTHORS = ['王先生', '李女士', '小张', '赵经理', '陈同学']
const SERVICES = ['APP开发', '平面设计', '家政保洁', '系统运维', '短视频拍摄']

/**
 * One body shared by all articles; only the heading differs.
 */
const ARTICLE = (title: string) =>
  `<h3>${title}</h3><p>平台持续为用户带来更好的购物与服务体验。</p>` +
  '<p>本期我们走访了多位服务商，听他们讲述在平台上接单、交付与成长的故事。</p>' +
  '<ul><li>更快的需求匹配</li><li>更透明的服务评价</li><li>更安心的交易保障</li></ul>'

/**
 * Newest first: the entry at index `i` is dated `i` days back.
 */
const MEDIA: Array<[kind: 'video' | 'article', title: string]> = [
  ['video', '平台宣传片'],
  ['article', '服务商成长故事'],
  ['article', '众包大厅使用指南'],
  ['video', '新品发布会回顾'],
  ['article', '如何写好一条需求'],
  ['article', '年度优秀服务商揭晓'],
  ['video', '客户访谈：小店的数字化'],
  ['article', '安全交易小贴士'],
  ['article', '流量余额怎么用'],
  ['video', '幕后花絮'],
  ['article', '代理政策解读'],
  ['article', '平台公益行动'],
]

/** Our own test-pattern clip, served with range requests. */
export const SAMPLE_VIDEO = '/media/test-pattern.webm'

/**
 * The crowdsourcing hall's demands and providers (the demo user is one of them), the providers'
 * comments, the customer-service number and the media section's videos and articles.
 */
export async function seedHall({ db, now, userId }: SeedContext): Promise<void> {
  const demoId = await userId(DEMO_PHONE)
  await inTransaction(db, async (trx) => {
    // Filled in the order of `PROVIDERS`, so index 0 is the demo user's provider; the steps below
    // rely on that to leave it out.
    const providerIds: number[] = []
    for (const [i, [name, city, ability, contents]] of PROVIDERS.entries()) {
      const { id } = await trx
        .insertInto('hall_providers')
        .values({
          user_id: i === 0 ? demoId : null,
          name,
          city,
          ability,
          contents: JSON.stringify(contents),
          pictures: '[]',
          case_pictures: '[]',
          case_picture: '',
          created_at: now - (i + 1) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The path needs the generated id, hence the update after the insert. Slots 1 to 3 are the
      // general pictures, 4 and 5 the case pictures and 6 the single case picture.
      const pic = (slot: number) => `/pictures/providers/${id}-${slot}.svg`
      await trx
        .updateTable('hall_providers')
        .set({
          pictures: JSON.stringify([pic(1), pic(2), pic(3)]),
          case_pictures: JSON.stringify([pic(4), pic(5)]),
          case_picture: pic(6),
        })
        .where('id', '=', id)
        .execute()
      providerIds.push(id)
      // Providers get one to four comments in a repeating cycle. The rating starts at 5 and loses
      // a point when `i + c` is divisible by 3 and another on the third comment, so it stays
      // between 3 and 5: for `i` = 7 and `c` = 2 both apply and give 3.
      for (let c = 0; c < (i % 4) + 1; c++) {
        await trx
          .insertInto('hall_provider_comments')
          .values({
            provider_id: id,
            user_name: AUTHORS[(i + c) % AUTHORS.length],
            star_rating: 5 - ((i + c) % 3 === 0 ? 1 : 0) - (c === 2 ? 1 : 0),
            service_name: SERVICES[(i + c) % SERVICES.length],
            content: COMMENTS[(i + c) % COMMENTS.length],
            created_at: now - (c + 1) * 3 * 3600 * 1000,
          })
          .execute()
      }
    }
    // The `+ 1` and the shortened modulus keep assigned demands away from index 0, the demo user's
    // provider. With twelve providers, demand 5 goes to index 6, and demand 13 wraps round to
    // index 3, which demand 2 has too. Budgets are stored in fen, so 30000 yuan becomes 3000000.
    for (const [i, [service, contact, phone, city, notes, yuan]] of DEMANDS.entries()) {
      await trx
        .insertInto('hall_demands')
        .values({
          service_name: service,
          contact_name: contact,
          phone,
          city,
          notes,
          budget_fen: yuan * 100,
          provider_id: ASSIGNED.has(i) ? providerIds[(i % (providerIds.length - 1)) + 1] : null,
          created_at: now - i * DAY - 3600 * 1000,
        })
        .execute()
    }
    // Some providers have signed up for the newest demands already.
    const [newest] = await trx.selectFrom('hall_demands').select('id').orderBy('id').limit(1).execute()
    // The lowest id is the newest demand because `DEMANDS` is inserted newest first. It is not in
    // `ASSIGNED`, so it has sign-ups but no provider yet. The slice takes the second and third
    // providers.
    for (const providerId of providerIds.slice(1, 3)) {
      await trx
        .insertInto('hall_signups')
        .values({ demand_id: newest.id, provider_id: providerId, created_at: now })
        .execute()
    }
    // A video gets a URL and timed `danmu` entries, an article gets HTML content; the fields of
    // the other kind stay empty, with `danmu` still a valid JSON array. The cover path contains
    // the id, so it is set in a second step.
    for (const [i, [kind, title]] of MEDIA.entries()) {
      const { id } = await trx
        .insertInto('media_items')
        .values({
          kind,
          title,
          video_url: kind === 'video' ? SAMPLE_VIDEO : '',
          cover: '',
          content: kind === 'article' ? ARTICLE(title) : '',
          danmu: JSON.stringify(
            kind === 'video'
              ? [
                  { text: '第一！', time: 0 },
                  { text: '画面好清晰', time: 1 },
                  { text: '支持平台', time: 2 },
                ]
              : [],
          ),
          created_at: now - i * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('media_items')
        .set({ cover: `/pictures/media/${id}.svg` })
        .where('id', '=', id)
        .execute()
    }
    // A service number that is already stored is kept, not overwritten.
    await trx
      .insertInto('content_texts')
      .values({ key: 'service_phone', title: '客服电话', content: '400-800-1234', updated_at: now })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  })
}
