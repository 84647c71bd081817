import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { AgentApplicationsTable, ApplicationOptionsTable } from '../db/schema'
import { changed } from '../db/transaction'
import { isUniqueViolation } from '../lib/db-errors'
import { Refusal } from '../lib/envelope'

export type AgentApplicationRow = Selectable<AgentApplicationsTable>
export type OptionKind = Selectable<ApplicationOptionsTable>['kind']
export type AgentKind = AgentApplicationRow['kind']

/** How long an approved agent stays one. */
export const AGENT_TERM_MS = 365 * 24 * 3600 * 1000

export const AGENT_LEVELS = ['省代', '市代'] as const
export const AGENT_KINDS: Record<string, AgentKind> = { 服务代理: 'service', 礼包代理: 'gift' }

export interface NewAgentApplication {
  userId: number
  kind: AgentKind
  level: string
  option: string
  region: string
  now: number
}

export function agentsRepo(db: Db) {
  return {
    /** The choices of one form field, in their order. */
    options: (kind: OptionKind) =>
      db
        .selectFrom('application_options')
        .select(['id', 'name'])
        .where('kind', '=', kind)
        .orderBy('position')
        .orderBy('id')
        .execute(),

    async isOption(kind: OptionKind, name: string): Promise<boolean> {
      const row = await db
        .selectFrom('application_options')
        .select('id')
        .where('kind', '=', kind)
        .where('name', '=', name)
        .executeTakeFirst()
      return row !== undefined
    },

    /** Files an application; a second open one for the same type, option and region is refused. */
    async apply(a: NewAgentApplication): Promise<number> {
      try {
        const row = await db
          .insertInto('agent_applications')
          .values({
            user_id: a.userId,
            kind: a.kind,
            level: a.level,
            option: a.option,
            region: a.region,
            status: 'review',
            created_at: a.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('您已提交过该代理申请，请勿重复提交')
        throw err
      }
    },

    /** A user's applications, newest first. */
    ofUser: (userId: number, page: { limit: number; offset: number }): Promise<AgentApplicationRow[]> =>
      db
        .selectFrom('agent_applications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),

    async countOfUser(userId: number): Promise<number> {
      const row = await db
        .selectFrom('agent_applications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Applications waiting for the back office, oldest first, with the applicant's number. */
    pending: () =>
      db
        .selectFrom('agent_applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'u.phone', 'a.kind', 'a.level', 'a.option', 'a.region', 'a.created_at'])
        .where('a.status', '=', 'review')
        .orderBy('a.id')
        .execute(),

    /**
     * Decides the oldest application of `phone` still in review: approval starts a year's
     * validity, rejection keeps its reason. Answers the application decided, or undefined when
     * there is none in review.
     */
    async review(
      phone: string,
      decision: { approve: true } | { approve: false; reason: string },
      now: number,
    ): Promise<AgentApplicationRow | undefined> {
      for (;;) {
        const next = await db
          .selectFrom('agent_applications as a')
          .innerJoin('users as u', 'u.id', 'a.user_id')
          .select('a.id')
          .where('u.phone', '=', phone)
          .where('a.status', '=', 'review')
          .orderBy('a.id')
          .executeTakeFirst()
        if (!next) return undefined
        const result = await db
          .updateTable('agent_applications')
          .set(
            decision.approve
              ? { status: 'approved', valid_from: now, valid_until: now + AGENT_TERM_MS, reviewed_at: now }
              : { status: 'refused', reason: decision.reason, reviewed_at: now },
          )
          .where('id', '=', next.id)
          .where('status', '=', 'review')
          .executeTakeFirst()
        // Decided by another back-office run meanwhile: take the next one.
        if (changed(result) === 1)
          return db.selectFrom('agent_applications').selectAll().where('id', '=', next.id).executeTakeFirst()
      }
    },
  }
}
export type AgentsRepo = ReturnType<typeof agentsRepo>
