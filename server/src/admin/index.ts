import { ledgerArea } from './ledger'
import type { AdminArea } from './kit'
import { reviewArea } from './review'
import { usersArea } from './users'

/** The back office's areas, in the order --help lists them. */
export const ADMIN_AREAS: AdminArea[] = [usersArea, ledgerArea, reviewArea]
