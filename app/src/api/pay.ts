/* The endpoint functions of this area: one method and one path each. */
// Payments: payment start and result queries, recharge, transfers and withdrawals.
import { withBody, withNone } from './define'

export const getBackconfig = withNone('POST', '/getConfig')
export const getFwOrder = withBody('POST', '/query_fw_order')
export const getOrder = withBody('POST', '/query_order')
export const offlineRecharge = withBody('POST', '/chongzhi')
export const payType = withBody('POST', '/zfb/start')
export const payType2 = withBody('POST', '/wx/start')
export const setWhite = withBody('POST', '/hz_white_jf')
export const txGreen = withBody('POST', '/tibi')
