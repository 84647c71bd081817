/** One entry of the filter bar. Sortable entries carry the three arrow pictures and a direction. */
export interface ScreenEntry {
  name: string
  /** Shown while the entry is not selected. */
  mrimg?: string
  /** Shown while selected and ascending (`ishow` false). */
  jimg?: string
  /** Shown while selected and descending (`ishow` true). */
  simg?: string
  /** The sort direction: true means descending. */
  ishow?: boolean
}
