/** A demand of the crowdsourcing hall, as its list and details answer it. */
export interface Demand {
  id: number | string
  fw_name?: string
  userName?: string
  address?: string
  notes?: string
  ys_money?: number | string
  time?: string
  /** 1: a provider has been assigned. */
  status?: number | string
  /** Details only: 1 when the user has signed up. */
  tj_status?: number | string
  tj_count?: number | string
}

/** A service provider of the hall; the details add the pictures, rating and cases. */
export interface Provider {
  id: number | string
  image1?: string
  sj_name?: string
  city?: string
  sp_desc?: string
  sj_images?: string[]
  star_rating?: number | string
  pinglun_count?: number | string
  sf_jineng?: string[]
  time?: string
  al_images?: string[]
  image4?: string
}

/** The rating as text with at least one decimal place: 4 → "4.0", 4.75 stays "4.75". */
export function ratingText(rating: unknown): string {
  const text = String(rating ?? 0)
  return text.includes('.') ? text : `${text}.0`
}
