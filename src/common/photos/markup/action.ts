import { toast } from '@/platform/feedback'
import type { PreviewAction } from '@/platform/images'

/**
 * "标注" over a previewed photo that the phone holds (a photo restored from its link has no file
 * to draw on). The editor is fetched on the first use; what it gives goes to `replace`.
 */
export function markupAction(
  photoAt: (index: number) => { id: number; file: File } | undefined,
  replace: (id: number, marked: File) => void,
): PreviewAction {
  return {
    text: '标注',
    shows: (index) => photoAt(index) !== undefined,
    onSelect(index) {
      const photo = photoAt(index)
      if (!photo) return
      import('./index').then(
        async ({ markUpPhoto }) => {
          const marked = await markUpPhoto(photo.file)
          if (marked) replace(photo.id, marked)
        },
        () => toast('无法打开标注，请检查网络后重试', 'error'),
      )
    },
  }
}
