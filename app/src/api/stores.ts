/* The endpoint functions of this area: one method and one path each. */
// Stores and projects: merchant stores, shop categories, goods by category and projects.
import { withBody } from './define'

export const businessList = withBody('POST', '/list/shangjias')
export const getAllGoods = withBody('POST', '/getShopClass')
export const getFwDetails = withBody('POST', '/getShangjiaDetail')
export const getTwoList = withBody('POST', '/list/shangpings')
export const projectDetails = withBody('POST', '/get/projects')
export const projectList = withBody('POST', '/list/projects')
