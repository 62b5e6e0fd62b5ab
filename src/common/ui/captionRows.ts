/**
 * One line of a caption/value list; the icon is a LineIcon path drawn before the caption, the key
 * names the row (`data-key`) where the caption alone does not, and a danger value is drawn in red.
 */
export interface CaptionRow {
  caption: string
  value?: string | number | null
  icon?: string
  key?: string
  tone?: 'danger'
}
