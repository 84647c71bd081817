/**
 * Card-issuer lookup: the bank a card number belongs to, from the six-digit prefix (the issuer
 * identification number) of major mainland banks. A masked number ("621700******1234") works as
 * long as its first six digits are shown.
 */
const ISSUERS: Record<string, string> = {}

const add = (bank: string, prefixes: string[]) => prefixes.forEach((prefix) => (ISSUERS[prefix] = bank))
add('中国工商银行', ['622202', '622208', '622200', '621226', '955880'])
add('中国建设银行', ['621700', '622700', '622280', '436742', '436745'])
add('中国农业银行', ['622848', '622845', '622846', '622827'])
add('中国银行', ['621661', '621660', '621785', '456351', '601382'])
add('交通银行', ['622260', '622262', '622258', '601428', '405512'])
add('招商银行', ['622588', '621483', '621286', '410062'])
add('华夏银行', ['622630', '622631', '622632', '622633'])
add('中国邮政储蓄银行', ['621799', '622188', '621098'])

/** The bank name of a card number, or undefined for a number whose prefix is not known. */
export function cardIssuer(cardNumber: unknown): string | undefined {
  if (typeof cardNumber !== 'string' && typeof cardNumber !== 'number') return undefined
  const prefix = String(cardNumber).replace(/\s/g, '').slice(0, 6)
  return /^\d{6}$/.test(prefix) ? ISSUERS[prefix] : undefined
}
