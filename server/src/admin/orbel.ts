/*
 * Manages the Orbel products through the wallet repository: listing, adding, withdrawing, and
 * paying holdings that have ended. Amounts and rates typed as decimals are turned into whole fen
 * and millionths before they are stored, and turned back for display. Wrong arguments raise
 * UsageError before the repository is called.
 */
import { toFen } from '../lib/money'
import { option, numberOption, printTable, UsageError, yuan, type AdminArea } from './kit'

/** A rate typed as a fraction ("0.0725") in millionths, without floating arithmetic. */
function ratePpm(text: string): number {
  // Accepts "1" or "0.05", but not ".05", a sign or a seventh decimal; the empty string of an
  // omitted --rate fails here too.
  const match = /^(\d+)(?:\.(\d{1,6}))?$/.exec(text)
  if (!match) throw new UsageError('--rate must be a fraction with at most six decimals, e.g. 0.05')
  // The decimals are padded to six digits before they are read: "0.0725" gives "072500", so 72500
  // millionths. Unpadded, "0725" would count as 725.
  return Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0'))
}

export const orbelArea: AdminArea = {
  name: 'orbel',
  summary: 'the Orbel products on offer and the maturity payouts',
  actions: [
    {
      name: 'products',
      summary: 'every product, on sale or withdrawn',
      async run({ repos, out }) {
        const products = await repos.wallet.allProducts()
        // Withdrawn products stay in the list, told apart by the state column. A stored 72500 is
        // shown as 0.0725, the form that add accepts.
        const rows = products.map((p) => [
          p.id,
          p.name,
          yuan(p.price_fen),
          String(p.profit_ppm / 1_000_000),
          p.term_days,
          p.on_sale ? 'on sale' : 'withdrawn',
        ])
        return printTable(out, ['id', 'name', 'price', 'rate', 'days', 'state'], rows, 'no products')
      },
    },
    {
      name: 'add',
      usage: '--name <name> --desc <text> --price <Orbel> --rate <fraction> --days <N>',
      summary: 'puts a product on sale',
      async run({ repos, out, now }, args) {
        const name = option(args, 'name', '').trim()
        if (!name) throw new UsageError('--name is required')
        // Text that toFen cannot read gives null, which is refused together with zero and negative
        // prices.
        const priceFen = toFen(option(args, 'price', ''))
        if (priceFen === null || priceFen <= 0) throw new UsageError('--price must be a positive amount')
        // The options are parsed before addProduct is called, so a bad one stores nothing. The
        // fallback of 0 days is below numberOption's minimum of 1, which makes --days required;
        // the description may stay empty.
        const id = await repos.wallet.addProduct({
          name,
          description: option(args, 'desc', ''),
          priceFen,
          profitPpm: ratePpm(option(args, 'rate', '')),
          termDays: numberOption(args, 'days', 0),
          now: now(),
        })
        out(`product ${id} is on sale`)
        return 0
      },
    },
    {
      name: 'withdraw',
      usage: '<id>',
      summary: 'takes a product off sale; holdings bought from it run to their end',
      async run({ repos, out }, [id]) {
        if (!id || !/^\d+$/.test(id)) throw new UsageError('the product id is required')
        // A false answer means nothing was withdrawn, reported with exit code 1 rather than as a
        // usage error.
        if (!(await repos.wallet.withdraw(Number(id)))) {
          out(`product ${id} is not on sale`)
          return 1
        }
        out(`product ${id} is withdrawn`)
        return 0
      },
    },
    {
      name: 'sweep',
      summary: 'pays the holdings past their end now (the server does it every minute)',
      async run({ repos, out, now }) {
        out(`${await repos.wallet.sweep(now())} holding(s) paid`)
        return 0
      },
    },
  ],
}
