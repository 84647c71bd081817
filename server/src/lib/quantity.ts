import { wholeCount } from './ids'

/**
 * Why a quantity typed on the phone is refused, or null when it is a whole number from 1 to
 * `max`. `verb` names what the quantity is for in the message ("加入", "购买").
 */
export function quantityError(raw: unknown, max: number, verb: string): string | null {
  const count = wholeCount(raw)
  if (count === null) return '请输入正确的购买数量'
  if (count < 1) return '购买数量不能小于1'
  if (count > max) return `每种规格最多${verb}${max}件`
  return null
}
