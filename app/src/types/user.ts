/** The signed-in user's record as the server's `info` answers it. */
export interface UserInfo {
  userName?: string
  nicheng?: string
  user_photo?: string
  vip_level?: number | string
  time?: string
  notice_counts?: number
  sfzRZInfo?: string
  user_yqm?: string
  yq_address?: string
  hongbao?: number | string
  dj_whiteCount?: number | string
  dlq_whiteCount?: number | string
  whiteCount?: number | string
  show_profit?: number | string
  [field: string]: unknown
}
