/** Mainland mobile numbers: "1", one of 3 to 9, then nine digits. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** What the sign-in and registration forms allow: 6 to 15 letters or digits. */
export const LOGIN_PASSWORD_RE = /^[A-Za-z0-9]{6,15}$/

/** A new password set from the password settings also needs a letter and a digit. */
export const STRONG_PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{6,15}$/

export const SMS_CODE_RE = /^\d{4}$/

export const msg = {
  badPhone: '请输入正确的手机号码',
  badPassword: '请输入6-15位包含数字和字母密码',
} as const
