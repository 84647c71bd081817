import type { SelectQueryBuilder } from 'kysely'

/**
 * One page of a list and how many rows the list has in all: `pick` selects and orders the rows
 * of `base` (its tables and conditions), and the total counts `base` itself.
 */
export async function pageWithTotal<DB, TB extends keyof DB, R>(
  base: SelectQueryBuilder<DB, TB, object>,
  page: { limit: number; offset: number },
  pick: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, R>,
): Promise<{ rows: R[]; total: number }> {
  const [rows, count] = await Promise.all([
    pick(base).limit(page.limit).offset(page.offset).execute(),
    // The selection's type cannot be worked out for a table not yet known; the count is `n`.
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as Promise<{ n: number }>,
  ])
  return { rows, total: Number(count.n) }
}
