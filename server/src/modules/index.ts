import type { FastifyPluginAsync } from 'fastify'
import { accountModule } from './account'
import { addressModule } from './address'
import { agentsModule } from './agents'
import { cartModule } from './cart'
import { catalogueModule } from './catalogue'
import { checkoutModule } from './checkout'
import { contentModule } from './content'
import { devSmsModule } from './dev'
import { goodsModule } from './goods'
import { memberModule } from './member'
import { ordersModule } from './orders'
import { payoutsModule } from './payouts'
import { profileModule } from './profile'
import { walletModule } from './wallet'
import { updatesModule } from './updates'
import { hallModule } from './hall'
import { providersModule } from './providers'
import { servicesModule } from './services'
import { rechargeModule } from './recharge'

/** The areas of the API, each a plugin mounted under /api; a new area is one file and one line here. */
export const apiModules: FastifyPluginAsync[] = [
  accountModule,
  contentModule,
  devSmsModule,
  profileModule,
  ordersModule,
  addressModule,
  checkoutModule,
  goodsModule,
  catalogueModule,
  cartModule,
  walletModule,
  updatesModule,
  memberModule,
  hallModule,
  agentsModule,
  providersModule,
  payoutsModule,
  servicesModule,
  rechargeModule,
]
