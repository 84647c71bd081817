/*
 * Compares stored balances with their movements through the ledger repository and prints one line
 * for each mismatch.
 */
import { yuan, type AdminArea } from './kit'
import { BALANCE_NAMES } from './users'

export const ledgerArea: AdminArea = {
  name: 'ledger',
  summary: 'the movements behind every balance',
  actions: [
    {
      name: 'check',
      summary: 'every balance equals the sum of its movements (exit code 1 when one does not)',
      async run({ repos, out }) {
        const faults = await repos.ledger.check()
        for (const f of faults) {
          // The difference is balance minus movements: 1200 fen against 1000 prints 2.00, and a
          // negative figure means the movements add up to more.
          out(
            `${f.phone} (user ${f.userId}) ${BALANCE_NAMES[f.balance]}: balance ${yuan(f.balanceFen)}, ` +
              `movements ${yuan(f.movementsFen)}, difference ${yuan(f.balanceFen - f.movementsFen)}`,
          )
        }
        out(
          faults.length
            ? `${faults.length} balance(s) differ from their movements`
            : 'every balance equals the sum of its movements',
        )
        // Lets a calling script detect a mismatch without reading the text.
        return faults.length ? 1 : 0
      },
    },
  ],
}
