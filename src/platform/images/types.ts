/** The platform's image picker and full-screen preview. */
export interface ImagePlatform {
  /** Up to `maxCount` images the user chose; none when the user cancels. */
  pick(maxCount: number): Promise<File[]>
  preview(urls: string[], startIndex: number, actions?: readonly PreviewAction[]): void
}

/** A button over the previewed photo; it closes the preview and is told which photo was shown. */
export interface PreviewAction {
  text: string
  onSelect(index: number): void
  /** Whether the photo at `index` offers it; every photo when left out. */
  shows?(index: number): boolean
}
