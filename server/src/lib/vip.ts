/** Account levels by own Orbel held, as the wallet explains them to the user. */
const LEVELS: ReadonlyArray<readonly [minOrbel: number, name: string]> = [
  [2000, 'VIP5'],
  [1500, 'VIP4'],
  [1000, 'VIP3'],
  [500, 'VIP2'],
  [200, 'VIP1'],
]

export function vipLevel(ownOrbelFen: number): string {
  for (const [minOrbel, name] of LEVELS) if (ownOrbelFen >= minOrbel * 100) return name
  return '普通用户'
}
