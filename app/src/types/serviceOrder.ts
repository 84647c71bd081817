/** A service order of the service-order list, with the server's field names. */
export interface ServiceOrder {
  id: number | string
  fu_status: number
  fw_name: string
  address: string
  fw_time?: string
  notes: string
  jd_fy?: string
  time: string
  start_time?: string
  end_time?: string
  sj_name?: string
  fw_price?: number | string
  is_pinglun?: number
  is_kaipiao?: number
  [field: string]: unknown
}

/** The texts of the service-order states; any other value reads "已预约". */
export const FU_STATUS_TEXT: Record<number, string> = {
  [-1]: '待上门',
  0: '待签约',
  1: '待服务',
  2: '服务中',
  3: '已完成',
  4: '已取消',
}

export const fuStatusText = (status: number): string => FU_STATUS_TEXT[status] ?? '已预约'

/** Whether an optional field of the order has something to show. */
export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
