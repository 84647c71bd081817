/*
 * Answers the hall's demands, its providers and the media section as wire records. List handlers
 * turn the paging fields into a page, read rows and a total from the hall repository and map the
 * rows; detail handlers parse the id first and give one refusal whether the id is malformed or the
 * row is absent. Demand and provider details spread the list record and add to it, so both views
 * agree on the shared fields. Public routes that care about the caller look the user up
 * optionally, while signing up relies on `request.userId`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { optionalUserId } from '../lib/auth'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse } from '../lib/envelope'
import { WireId, parseId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { PagingFields, pageOf, paged } from '../lib/paging'
import { pictureUrl } from '../lib/picture-url'
import { Answer, Done, OpenRecord, PagedAnswer } from '../lib/answers'
import type { DemandRow, ProviderRow } from '../repos/hall'
import type { HallProviderCommentsTable } from '../db/schema'
import type { Selectable } from 'kysely'

/** Providers travel as "sj" and their key, so a provider's id is never read as a goods item's. */
export const providerWireId = (id: number) => `sj${id}`
/**
 * Null means "not a provider's id", which the shared comment route uses to go on and try the value
 * as a goods id. "sj12" gives 12, while "12", "sj0", "sj012" and any number value give null. The
 * cap of 15 digits keeps the key below Number.MAX_SAFE_INTEGER, so the conversion is exact.
 */
export function parseProviderId(value: number | string | undefined): number | null {
  if (typeof value !== 'string') return null
  const match = /^sj([1-9]\d{0,14})$/.exec(value.trim())
  return match ? Number(match[1]) : null
}

const NO_DEMAND = '需求不存在'
const NO_PROVIDER = '服务商不存在'

const IdBody = Type.Object({ id: WireId })
const ProviderListBody = Type.Object({
  ...PagingFields,
  searchName: Type.Optional(Type.String({ maxLength: 50 })),
})

const DemandRecord = OpenRecord({
  id: Type.Number(),
  fw_name: Type.String(),
  userName: Type.String({ description: 'the contact name, or the masked number' }),
  address: Type.String({ description: 'city' }),
  notes: Type.String(),
  ys_money: Type.Number({ description: 'budget in yuan' }),
  time: Type.String(),
  status: Type.Number({ description: '1 when a provider is assigned, else 0' }),
})
/**
 * Spreading the list record's properties keeps the two schemas in step, as the handler does with
 * demandItem: a field added to the list record must be filled there once, and reaches both
 * answers.
 */
const DemandDetails = OpenRecord({
  ...DemandRecord.properties,
  tj_status: Type.Number({ description: '1 when the caller has signed up' }),
  tj_count: Type.Number({ description: 'providers signed up' }),
})
const ProviderRecord = OpenRecord({
  id: Type.String({ description: '"sj" and the key' }),
  image1: Type.String(),
  sj_name: Type.String(),
  city: Type.String(),
  sp_desc: Type.String(),
})
const ProviderDetails = OpenRecord({
  ...ProviderRecord.properties,
  sj_images: Type.Array(Type.String()),
  star_rating: Type.Number(),
  pinglun_count: Type.Number(),
  sf_jineng: Type.Array(Type.String()),
  time: Type.String(),
  al_images: Type.Array(Type.String()),
  image4: Type.String(),
})
const MediaRecord = OpenRecord({
  id: Type.Number(),
  type: Type.String({ description: '"video" or "article"' }),
  url: Type.String({ description: "the video's address; empty for an article" }),
  image0: Type.String({ description: 'poster or cover' }),
  title: Type.String(),
  time: Type.String(),
  danmu: Type.Array(Type.Object({ text: Type.String(), time: Type.Number({ description: 'seconds' }) })),
})
const ArticleRecord = OpenRecord({
  id: Type.Number(),
  title: Type.String(),
  time: Type.String(),
  content: Type.String(),
})

/**
 * Relies on formatChinaTime writing the date in its first ten characters; a change of that layout
 * would alter the `time` of demands, providers and media alike. Comments keep the full time
 * instead.
 */
const day = (ms: number) => formatChinaTime(ms).slice(0, 10)
/**
 * The cast checks nothing. The column must hold a JSON array of strings, `[]` when there is
 * nothing to list, because JSON.parse throws on blank or malformed text and the request then
 * fails.
 */
const texts = (json: string): string[] => JSON.parse(json) as string[]
/** "138****8000": a demander's number is never shown whole. */
export const maskPhone = (phone: string) =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'

/** A provider's comment as the comment list reads it. */
export function providerCommentItem(c: Selectable<HallProviderCommentsTable>) {
  return {
    id: c.id,
    userName: c.user_name,
    star_rating: c.star_rating,
    content: c.content,
    time: formatChinaTime(c.created_at),
    fw_name: c.service_name,
  }
}

/**
 * The phone column goes out only through maskPhone, and only when the contact name is empty.
 * Status depends on `provider_id` being null or not, so sign-ups alone leave it at 0.
 */
function demandItem(d: DemandRow) {
  return {
    id: d.id,
    fw_name: d.service_name,
    userName: d.contact_name || maskPhone(d.phone),
    address: d.city,
    notes: d.notes,
    ys_money: toYuan(d.budget_fen),
    time: day(d.created_at),
    status: d.provider_id === null ? 0 : 1,
  }
}

/**
 * The first picture stands for the provider in lists, so the order of the stored array matters.
 * With an empty array the fallback keeps `undefined` from reaching pictureUrl.
 */
function providerItem(config: Config, p: ProviderRow) {
  const pictures = texts(p.pictures)
  return {
    id: providerWireId(p.id),
    image1: pictureUrl(config, pictures[0] ?? ''),
    sj_name: p.name,
    city: p.city,
    sp_desc: p.ability,
  }
}

/** The crowdsourcing hall and the media section; browsing them needs no account. */
export const hallModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { config, repos } = ctx
  // Takes the path alone, so it can be handed straight to `map`, whose extra index and array
  // arguments are dropped here.
  const url = (path: string) => pictureUrl(config, path)

  app.post(
    '/read_services_list',
    {
      schema: { body: Type.Object(PagingFields), response: PagedAnswer(DemandRecord) },
      config: { public: true },
    },
    async (request) => {
      const page = pageOf(request.body)
      const { rows, total } = await repos.hall.demands(page)
      return paged(rows.map(demandItem), total, page)
    },
  )

  app.post(
    '/get_service_detail',
    { schema: { body: IdBody, response: Answer(DemandDetails) }, config: { public: true } },
    async (request) => {
      const id = parseId(request.body.id)
      const userId = await optionalUserId(ctx, request)
      // The caller is passed along because `signedUp` is about that user; for a guest it is
      // undefined, and browsing still works.
      const demand = id === null ? undefined : await repos.hall.demand(id, userId)
      if (!demand) return refuse(NO_DEMAND)
      return ok(
        { ...demandItem(demand), tj_status: demand.signedUp ? 1 : 0, tj_count: demand.signups },
        '获取成功',
      )
    },
  )

  // Without the `public` flag the other routes here carry, since a sign-up is stored under the
  // caller's own id.
  app.post('/set_service', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return refuse(NO_DEMAND)
    // The result is not examined: unless signUp throws, the caller is told the sign-up succeeded.
    await repos.hall.signUp(request.userId, id, ctx.clock.now())
    return ok(null, '报名成功')
  })

  app.post(
    '/read_provider_list',
    { schema: { body: ProviderListBody, response: PagedAnswer(ProviderRecord) }, config: { public: true } },
    async (request) => {
      const page = pageOf(request.body)
      const { rows, total } = await repos.hall.providers(request.body.searchName, page)
      return paged(
        rows.map((p) => providerItem(config, p)),
        total,
        page,
      )
    },
  )

  app.post(
    '/get_provider_detail',
    { schema: { body: IdBody, response: Answer(ProviderDetails) }, config: { public: true } },
    async (request) => {
      // Only the "sj" form opens a provider, so a plain 12 is refused here even if a provider has
      // key 12.
      const id = parseProviderId(request.body.id)
      const p = id === null ? undefined : await repos.hall.provider(id)
      if (!p) return refuse(NO_PROVIDER)
      return ok(
        {
          ...providerItem(config, p),
          sj_images: texts(p.pictures).map(url),
          star_rating: p.rating,
          pinglun_count: p.comment_count,
          sf_jineng: texts(p.contents),
          time: day(p.created_at),
          al_images: texts(p.case_pictures).map(url),
          image4: url(p.case_picture),
        },
        '获取成功',
      )
    },
  )

  app.post(
    '/access_card_sj',
    { schema: { body: IdBody, response: Done }, config: { public: true } },
    async (request) => {
      const id = parseProviderId(request.body.id)
      if (id === null) return refuse(NO_PROVIDER)
      const userId = await optionalUserId(ctx, request)
      // A guest's visit is answered exactly like a signed-in user's, but nothing is stored for it.
      if (userId !== undefined) await repos.hall.recordView(userId, id, ctx.clock.now())
      return ok(null, '')
    },
  )

  app.post(
    '/get_morvan_media',
    {
      schema: { body: Type.Object(PagingFields), response: PagedAnswer(MediaRecord) },
      config: { public: true },
    },
    async (request) => {
      const page = pageOf(request.body)
      const { rows, total } = await repos.hall.media(page)
      // Each row's `danmu` must be valid JSON, `[]` when there are none: one row that fails to
      // parse fails the whole page. The address is filled for the "video" kind alone, so any other
      // kind goes out without one.
      return paged(
        rows.map((m) => ({
          id: m.id,
          type: m.kind,
          url: m.kind === 'video' ? url(m.video_url) : '',
          image0: url(m.cover),
          title: m.title,
          time: day(m.created_at),
          danmu: JSON.parse(m.danmu) as Array<{ text: string; time: number }>,
        })),
        total,
        page,
      )
    },
  )

  app.post(
    '/get/medias',
    { schema: { body: IdBody, response: Answer(Type.Array(ArticleRecord)) }, config: { public: true } },
    async (request) => {
      const id = parseId(request.body.id)
      const m = id === null ? undefined : await repos.hall.mediaItem(id)
      if (!m) return refuse('内容不存在')
      // The single article travels as a one-entry list, which is the shape the response schema
      // declares.
      return ok([{ id: m.id, title: m.title, time: day(m.created_at), content: m.content }], '获取成功')
    },
  )
}
