/* The endpoint functions of this area: one method and one path each. */
// Cart and purchase: the cart, direct purchase and settlement.
import { withBody } from './define'

export const cartDelete = withBody('POST', '/del_carts')
export const cartNumChange = withBody('POST', '/update_carts')
export const cartShop = withBody('POST', '/carts_pay')
export const completeOrder = withBody('POST', '/end_service')
export const directPurchase = withBody('POST', '/get_shop_by_guige')
export const directShop = withBody('POST', '/buy_shop')
export const getCart = withBody('POST', '/get_carts')
export const getGoodsDetails3 = withBody('POST', '/get_buyshop_detail')
