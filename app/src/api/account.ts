/* The endpoint functions of this area: one method and one path each. */
// Accounts: sign-in, registration, SMS codes, passwords, the user record and the protocol texts.
import { withBody, withNone } from './define'

export const app_guide = withNone('GET', '/system/configs/app-guide')
export const delUser = withNone('POST', '/logoff_user')
export const forgetPwd = withBody('POST', '/forgetPwd')
export const getCode = withBody('POST', '/getPhoneCode')
export const getCodeNoMobile = withNone('POST', '/passport/send/code/via-trade-pwd')
export const info = withNone('POST', '/get_my_info')
export const islogin = withBody('POST', '/wx_login')
export const login = withBody('POST', '/login')
export const platformIntroduce = withNone('POST', '/list/pt_introduce')
export const reg = withBody('POST', '/reg')
export const rePwd = withNone('POST', '/updatePwd')
export const user_xieyi = withNone('GET', '/passport/protocols/user')
export const yinsi_xieyi = withNone('GET', '/passport/protocols/secret')
