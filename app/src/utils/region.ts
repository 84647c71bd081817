import type { areaList } from '@vant/area-data'

/** The mainland regions the picker offers, by code. */
export type AreaList = typeof areaList

/** The region data is large: it is fetched when a picker first needs it. */
export async function loadAreaList(): Promise<AreaList> {
  return (await import('@vant/area-data')).areaList
}

export interface Region {
  province: string
  city: string
  county: string
}

function codeOf(list: Record<string, string>, name: string, prefix: string): string | undefined {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
}

/**
 * The picker's code of a district named by its province, city and district, for preselecting it;
 * as far down as the names match (a province alone gives that province's code), '' when none does.
 */
export function regionCode(areaList: AreaList, region: Region): string {
  const province = codeOf(areaList.province_list, region.province, '')
  if (!province) return ''
  const city = codeOf(areaList.city_list, region.city, province.slice(0, 2))
  if (!city) return province
  return codeOf(areaList.county_list, region.county, city.slice(0, 4)) ?? city
}

/** How the edit screen shows a region: the three names joined by " , ". */
export function regionText(region: Region): string {
  return `${region.province} , ${region.city} , ${region.county}`
}
