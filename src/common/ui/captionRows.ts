/** One line of a caption/value list; the icon is a LineIcon path drawn before the caption. */
export interface CaptionRow {
  caption: string
  value?: string | number | null
  icon?: string
}
