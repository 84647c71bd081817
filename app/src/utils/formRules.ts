import type { FieldRule } from 'vant/es/field'
import { toast } from '@/platform/feedback'

/** Field formatter: every change is kept without leading and trailing spaces. */
export const trimmed = (value: string): string => value.trim()

/**
 * Field formatter for a field of at most `max` characters, in place of its `maxlength`: spaces go
 * before the length is counted, so a pasted " 13812345678" keeps its last digit.
 */
export const trimmedTo =
  (max: number) =>
  (value: string): string =>
    value.trim().slice(0, max)

const PASSWORD_MESSAGE = '请输入6-15位包含数字和字母密码'

/** A mainland mobile number: 11 digits, "1", one of 3 to 9, then 9 digits. */
export const phoneRules: FieldRule[] = [
  { required: true, message: '请输入手机号码', trigger: 'onChange' },
  { pattern: /^\d+$/, message: '请输入数字', trigger: 'onChange' },
  { pattern: /^1[3-9]\d{9}$/, message: '请输入正确的手机号码', trigger: ['onChange', 'onBlur'] },
]

/** A login password: 6 to 15 letters or digits (digits alone or letters alone pass). */
export const loginPasswordRules: FieldRule[] = [
  { required: true, message: '请输入登录密码', trigger: ['onChange', 'onBlur'] },
  {
    validator: (value: string) => value.length >= 6 && value.length <= 15,
    message: PASSWORD_MESSAGE,
    trigger: 'onChange',
  },
  { pattern: /^[A-Za-z0-9]+$/, message: PASSWORD_MESSAGE, trigger: 'onChange' },
]

/** A field that must not be empty. */
export function requiredRule(message: string, trigger: FieldRule['trigger'] = 'onChange'): FieldRule[] {
  return [{ required: true, message, trigger }]
}

/** The agreement box of a sign-in or registration, checked before the form: "请阅读并同意协议". */
export function agreementRead(agreed: boolean): boolean {
  if (!agreed) toast('请阅读并同意协议')
  return agreed
}
