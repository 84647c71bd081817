import { ledgerArea } from './ledger'
import type { AdminArea } from './kit'
import { afterSalesArea, ordersArea } from './orders'
import { orbelArea } from './orbel'
import { paymentsArea } from './payments'
import { reviewArea } from './review'
import { servicesArea } from './services'
import { usersArea } from './users'
import { updatesArea } from './updates'
import { withdrawalsArea } from './withdrawals'

/** The back office's areas, in the order --help lists them. */
export const ADMIN_AREAS: AdminArea[] = [
  usersArea,
  ledgerArea,
  paymentsArea,
  ordersArea,
  afterSalesArea,
  orbelArea,
  updatesArea,
  reviewArea,
  withdrawalsArea,
  servicesArea,
]
