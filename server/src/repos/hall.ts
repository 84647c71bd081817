import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { HallDemandsTable, HallProvidersTable, MediaItemsTable } from '../db/schema'
import { pageWithTotal } from '../db/page-query'
import { inTransaction } from '../db/transaction'
import { formatChinaTime } from '../lib/clock'
import { Refusal } from '../lib/envelope'
import { containsPattern } from './goods'
import { ledgerRepo } from './ledger'

export type DemandRow = Selectable<HallDemandsTable>
export type ProviderRow = Selectable<HallProvidersTable>
export type MediaRow = Selectable<MediaItemsTable>

/** What one sign-up for a demand costs, in fen of traffic balance. */
export const SIGNUP_COST_FEN = 200

export const SIGNUP_REFUSALS = {
  notProvider: '仅认证服务商可报名',
  assigned: '该需求已分配服务商',
  repeated: '您已经报名',
  balance: '流量余额不足',
  missing: '需求不存在',
} as const

export interface ProviderDetails extends ProviderRow {
  /** Mean of the comments' stars, to two decimals; 0 without comments. */
  rating: number
  comment_count: number
}

type Page = { limit: number; offset: number }

/** Counts a view of a user's card (and pays its commission): once per viewer, owner and day. */
export type CardViewRecorder = (viewerId: number, ownerId: number, now: number) => Promise<boolean>

export function hallRepo(db: Db, recordCardView: CardViewRecorder) {
  const providerOfUser = (trx: Db, userId: number) =>
    trx.selectFrom('hall_providers').select('id').where('user_id', '=', userId).executeTakeFirst()

  return {
    /** Open and assigned demands, newest first. */
    async demands(page: Page): Promise<{ rows: DemandRow[]; total: number }> {
      return pageWithTotal(db.selectFrom('hall_demands'), page, (q) =>
        q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
    },

    /** A demand with how many providers signed up and whether `userId`'s provider is among them. */
    async demand(id: number, userId: number | undefined) {
      const row = await db.selectFrom('hall_demands').selectAll().where('id', '=', id).executeTakeFirst()
      if (!row) return undefined
      const count = await db
        .selectFrom('hall_signups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('demand_id', '=', id)
        .executeTakeFirstOrThrow()
      let signedUp = false
      if (userId !== undefined) {
        const mine = await db
          .selectFrom('hall_signups as s')
          .innerJoin('hall_providers as p', 'p.id', 's.provider_id')
          .select('s.demand_id')
          .where('s.demand_id', '=', id)
          .where('p.user_id', '=', userId)
          .executeTakeFirst()
        signedUp = mine !== undefined
      }
      return { ...row, signups: Number(count.n), signedUp }
    },

    /**
     * Providers in the hall, newest first. `search`, taken literally, is looked for in the name,
     * the city, the ability text and the service contents.
     */
    async providers(search: string | undefined, page: Page): Promise<{ rows: ProviderRow[]; total: number }> {
      const text = search?.trim()
      const base = () => {
        let q = db.selectFrom('hall_providers')
        if (text) {
          const pattern = containsPattern(text)
          q = q.where((eb) =>
            eb.or(
              ['name', 'city', 'ability', 'contents'].map(
                (column) => sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`,
              ),
            ),
          )
        }
        return q
      }
      return pageWithTotal(base(), page, (q) =>
        q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
    },

    /** Providers in the hall: the approved applicants and the back office's own entries. */
    async providerCount(): Promise<number> {
      const row = await db
        .selectFrom('hall_providers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async provider(id: number): Promise<ProviderDetails | undefined> {
      const row = await db.selectFrom('hall_providers').selectAll().where('id', '=', id).executeTakeFirst()
      if (!row) return undefined
      const stats = await db
        .selectFrom('hall_provider_comments')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('star_rating').as('stars')])
        .where('provider_id', '=', id)
        .executeTakeFirstOrThrow()
      const n = Number(stats.n)
      const rating = n ? Math.round((Number(stats.stars) / n) * 100) / 100 : 0
      return { ...row, rating, comment_count: n }
    },

    async comments(providerId: number, page: Page) {
      return pageWithTotal(
        db.selectFrom('hall_provider_comments').where('provider_id', '=', providerId),
        page,
        (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
    },

    /**
     * Signs the user's provider up for a demand and takes the traffic balance it costs, all or
     * nothing: the sign-up's key refuses a second one, the ledger a balance that cannot cover it.
     */
    signUp: (userId: number, demandId: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const provider = await providerOfUser(trx, userId)
        if (!provider) throw new Refusal(SIGNUP_REFUSALS.notProvider)
        const demand = await trx
          .selectFrom('hall_demands')
          .select(['id', 'provider_id'])
          .where('id', '=', demandId)
          .executeTakeFirst()
        if (!demand) throw new Refusal(SIGNUP_REFUSALS.missing)
        if (demand.provider_id !== null) throw new Refusal(SIGNUP_REFUSALS.assigned)
        const inserted = await trx
          .insertInto('hall_signups')
          .values({ demand_id: demandId, provider_id: provider.id, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) throw new Refusal(SIGNUP_REFUSALS.repeated)
        await ledgerRepo(trx).move(
          {
            userId,
            balance: 'traffic',
            amountFen: -SIGNUP_COST_FEN,
            kind: 'demandSignup',
            record: { table: 'hall_demands', id: demandId },
            now,
          },
          SIGNUP_REFUSALS.balance,
        )
      }),

    /**
     * Counts a signed-in user's view of a provider's card, once per provider and day; a
     * provider's own views count nothing. A provider with an account has the view counted on
     * that account's card, which may pay its commission; the back office's own entries keep
     * their count here. Answers whether this view was counted.
     */
    async recordView(viewerId: number, providerId: number, now: number): Promise<boolean> {
      const provider = await db
        .selectFrom('hall_providers')
        .select('user_id')
        .where('id', '=', providerId)
        .executeTakeFirst()
      if (!provider || provider.user_id === viewerId) return false
      if (provider.user_id !== null) return recordCardView(viewerId, provider.user_id, now)
      const result = await db
        .insertInto('hall_card_views')
        .values({
          provider_id: providerId,
          viewer_id: viewerId,
          day: formatChinaTime(now).slice(0, 10),
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
    },

    async media(page: Page): Promise<{ rows: MediaRow[]; total: number }> {
      return pageWithTotal(db.selectFrom('media_items'), page, (q) =>
        q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
    },

    mediaItem: (id: number): Promise<MediaRow | undefined> =>
      db.selectFrom('media_items').selectAll().where('id', '=', id).executeTakeFirst(),
  }
}
export type HallRepo = ReturnType<typeof hallRepo>
