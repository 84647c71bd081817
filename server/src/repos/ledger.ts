import { sql, type Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { LedgerMovementsTable } from '../db/schema'
import { inTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'

/** The balances of a user and the column of `users` that holds each. */
export const BALANCE_COLUMNS = {
  /** 我的Orbel (`hongbao`). */
  own: 'own_orbel_fen',
  /** 商品Orbel (`dj_whiteCount`). */
  goods: 'goods_orbel_fen',
  /** 活动Orbel (`dlq_whiteCount`). */
  activity: 'activity_orbel_fen',
  /** 流量余额 (`whiteCount`). */
  traffic: 'traffic_fen',
} as const
export type Balance = keyof typeof BALANCE_COLUMNS
export const BALANCES = Object.keys(BALANCE_COLUMNS) as Balance[]

/** Why a balance moved. A new kind of movement is a new entry here. */
export const MOVEMENT_KINDS = {
  opening: '期初余额',
  goodsOrderPayment: '购物支付',
  goodsOrderOrbelBack: '购物赠送',
  goodsOrderReceipt: '确认收货',
  orbelPurchase: '购买Orbel产品',
  orbelRevocation: '撤销Orbel产品',
  orbelMaturity: 'Orbel产品到期',
  orbelProfit: 'Orbel产品收益',
  activityClaim: '领取活动Orbel',
  trafficToOrbel: '流量余额划转',
  cardViewCommission: '名片浏览佣金',
  friendPurchaseReward: '好友购物奖励',
  demandSignup: '需求报名',
  withdrawal: '提现',
  withdrawalReturn: '提现退回',
  recharge: '充值',
  trafficTransferOut: '划转给',
  trafficTransferIn: '收到划转',
} as const
export type MovementKind = keyof typeof MOVEMENT_KINDS

export interface Movement {
  userId: number
  balance: Balance
  /** Signed fen: a credit is positive, a debit negative. */
  amountFen: number
  kind: MovementKind
  /** Shown with the movement; the kind's own text when absent. */
  description?: string
  /** The record the movement belongs to. */
  record?: { table: string; id: number }
  /** The other user of a transfer. */
  otherUserId?: number | null
  now: number
}

export type MovementRow = Selectable<LedgerMovementsTable>

export interface Discrepancy {
  userId: number
  phone: string
  balance: Balance
  balanceFen: number
  movementsFen: number
}

/**
 * The only writer of balances. Each movement is the conditional update of one balance and its
 * row, in the caller's transaction: a debit the balance cannot cover changes nothing and throws
 * a refusal, which rolls back the whole action it was part of.
 */
export function ledgerRepo(db: Db) {
  return {
    /**
     * Moves one balance. `insufficient` is the refusal a debit below zero answers with. A zero
     * amount moves nothing.
     */
    move: (m: Movement, insufficient = '余额不足'): Promise<void> =>
      inTransaction(db, async (trx) => {
        if (!Number.isSafeInteger(m.amountFen))
          throw new Error(`ledger: amount ${m.amountFen} is not whole fen`)
        if (m.amountFen === 0) return
        const column = BALANCE_COLUMNS[m.balance]
        const result = await trx
          .updateTable('users')
          .set({ [column]: sql`${sql.ref(column)} + ${m.amountFen}` })
          .where('id', '=', m.userId)
          .where(sql<boolean>`${sql.ref(column)} + ${m.amountFen} >= 0`)
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) throw new Refusal(insufficient)
        await trx
          .insertInto('ledger_movements')
          .values({
            user_id: m.userId,
            balance: m.balance,
            amount_fen: m.amountFen,
            kind: m.kind,
            description: m.description ?? MOVEMENT_KINDS[m.kind],
            record_table: m.record?.table ?? null,
            record_id: m.record?.id ?? null,
            other_user_id: m.otherUserId ?? null,
            created_at: m.now,
          })
          .execute()
      }),
    /** A user's movements of one balance, newest first. */
    movementsOf: (
      userId: number,
      balance: Balance,
      page: { limit: number; offset: number },
    ): Promise<MovementRow[]> =>
      db
        .selectFrom('ledger_movements')
        .selectAll()
        .where('user_id', '=', userId)
        .where('balance', '=', balance)
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
    /**
     * Gives a user's balances and movements to another, empty user: how a deleted account's books
     * are kept. The caller holds the first user's row, so no movement comes in between.
     */
    handOver: (fromUserId: number, toUserId: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const columns = Object.values(BALANCE_COLUMNS)
        const from = await trx
          .selectFrom('users')
          .select(columns)
          .where('id', '=', fromUserId)
          .executeTakeFirstOrThrow()
        await trx.updateTable('users').set(from).where('id', '=', toUserId).execute()
        await trx
          .updateTable('ledger_movements')
          .set({ user_id: toUserId })
          .where('user_id', '=', fromUserId)
          .execute()
      }),
    /** Every balance that differs from the sum of its movements. */
    async check(): Promise<Discrepancy[]> {
      const found: Discrepancy[] = []
      for (const balance of BALANCES) {
        const column = BALANCE_COLUMNS[balance]
        const sums = db
          .selectFrom('ledger_movements')
          .select(['user_id', (eb) => eb.fn.sum<number>('amount_fen').as('total')])
          .where('balance', '=', balance)
          .groupBy('user_id')
          .as('m')
        const rows = await db
          .selectFrom('users as u')
          .leftJoin(sums, 'm.user_id', 'u.id')
          .select([
            'u.id',
            'u.phone',
            sql<number>`${sql.ref(`u.${column}`)}`.as('balance_fen'),
            sql<number>`COALESCE(m.total, 0)`.as('movements_fen'),
          ])
          .where(sql<boolean>`${sql.ref(`u.${column}`)} <> COALESCE(m.total, 0)`)
          .orderBy('u.id')
          .execute()
        for (const row of rows) {
          found.push({
            userId: row.id,
            phone: row.phone,
            balance,
            balanceFen: Number(row.balance_fen),
            movementsFen: Number(row.movements_fen),
          })
        }
      }
      return found
    },
  }
}
export type LedgerRepo = ReturnType<typeof ledgerRepo>
