import { createApp, reactive } from 'vue'
import { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './feedback.css'
import { openOverlay, overlayOpen } from '../navigation/overlays'
import type { Feedback, ToastStyle } from './types'
import FeedbackHost from './FeedbackHost.vue'
import { settle, type PickerState, type SheetState } from './sheetState'
import type { ToastWrapperInstance } from 'vant/es/toast/types'

const ICONS: Record<ToastStyle, string | undefined> = {
  plain: undefined,
  success: 'success',
  warning: 'warning-o',
  error: 'fail',
}

/** Opens a sheet or picker that the back key dismisses. */
function open<S extends SheetState | PickerState>(state: S, fields: Omit<S, 'open' | 'resolve'>): Promise<number | null> {
  settle(state, null)
  return new Promise((resolve) => {
    const release = openOverlay(() => settle(state, null))
    Object.assign(state, fields, {
      open: true,
      resolve: (index: number | null) => {
        release()
        resolve(index)
      },
    })
  })
}

export function vantFeedback(): Feedback {
  allowMultipleToast()
  let lastToast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  const sheet = reactive<SheetState>({ items: [], open: false, resolve: null })
  const pick = reactive<PickerState>({ options: [], selected: 0, title: '', open: false, resolve: null })
  let mounted = false

  function mountHost() {
    if (mounted) return
    mounted = true
    const el = document.createElement('div')
    document.body.appendChild(el)
    createApp(FeedbackHost, { sheet, pick }).mount(el)
  }

  return {
    toast(text, style, duration) {
      lastToast?.close()
      const icon = ICONS[style]
      lastToast = showToast({
        message: text,
        duration,
        icon,
        type: icon ? 'success' : 'text',
        className: `qx-toast qx-toast--${style}`,
        // Over a dialog or sheet the middle is where its buttons are.
        position: overlayOpen() ? 'top' : 'middle',
      })
    },
    modal(options) {
      const release = openOverlay(() => closeDialog())
      return showDialog({
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? false,
      })
        .then(
          () => true,
          () => false,
        )
        .finally(release)
    },
    actionSheet(items) {
      mountHost()
      return open(sheet, { items })
    },
    picker(options, selected, title = '') {
      mountHost()
      return open(pick, { options, selected, title })
    },
    showLoading(text) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
