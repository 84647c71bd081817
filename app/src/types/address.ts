/** A delivery address as `addressList` answers it and `addAddress` / `editAddress` take it. */
export interface Address {
  /** Passed back unchanged: a number or a text. */
  id: number | string
  sh_userName: string
  sh_userPhone: string
  sh_province: string
  sh_city: string
  sh_county: string
  sh_detail_address: string
  /** 1 marks the address orders use when the user picks none. */
  isHave: number | string
  /** Read only for the "默认" tag. */
  isDefault?: number | string
  [field: string]: unknown
}

/** The full address as shown: region and detail joined with nothing between them. */
export function fullAddress(a: Address): string {
  return `${a.sh_province}${a.sh_city}${a.sh_county}${a.sh_detail_address}`
}
