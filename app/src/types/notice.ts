/** A notice to the user: `type` 1 a platform notice, any other an account notice; `status` 0 unread. */
export interface Notice {
  id: number | string
  type: number | string
  /** Plain text with line breaks. */
  notes: string
  time: string
  status: number | string
}
