import { accounts } from './001-accounts'
import { contentTexts } from './002-content-texts'
import { notices } from './003-notices'
import { goods } from './010-goods'
import { goodsBanners } from './011-goods-banners'
import { goodsOrders } from './020-goods-orders'
import { profile } from './021-profile'
import { goodsMarksComments } from './030-goods-marks-comments'
import { cartLines } from './031-cart-lines'
import { addresses } from './040-addresses'
import { orderPayments } from './041-order-payments'
import { cartAddressKeys } from './042-cart-address-keys'
import { ledger } from './050-ledger'
import { sharedLimits } from './051-shared-limits'
import { seedParts } from './052-seed-parts'
import { paymentNotifications } from './060-payment-notifications'
import { uploads } from './061-uploads'
import { orderCare } from './070-order-care'
import { wallet } from './080-wallet'
import { appUpdates } from './110-app-updates'
import { memberRecords } from './090-member-records'
import { catalogueStamp } from './120-catalogue-stamp'
import { payouts } from './140-payouts'
import { hallMedia } from './100-hall-media'
import { agentApplications } from './101-agent-applications'
import { providerApplications } from './102-provider-applications'
import { serviceOrders } from './135-service-orders'
import { rechargeOrders } from './145-recharge-orders'
import { trafficTransfers } from './146-traffic-transfers'
import type { Migration } from './kit'
import { catalogueNotifications } from './160-catalogue-notifications'
import { smsEcho } from './161-sms-echo'
import { profileIndexes } from './170-profile-indexes'

export type { Migration } from './kit'

/** Every migration, in the order of its version; a new one goes at the end with a higher number. */
export const MIGRATIONS: Migration[] = [
  accounts,
  contentTexts,
  notices,
  goods,
  goodsBanners,
  goodsOrders,
  profile,
  goodsMarksComments,
  cartLines,
  addresses,
  orderPayments,
  cartAddressKeys,
  ledger,
  sharedLimits,
  seedParts,
  paymentNotifications,
  uploads,
  orderCare,
  wallet,
  memberRecords,
  hallMedia,
  agentApplications,
  providerApplications,
  appUpdates,
  catalogueStamp,
  serviceOrders,
  payouts,
  rechargeOrders,
  trafficTransfers,
  catalogueNotifications,
  smsEcho,
  profileIndexes,
]
