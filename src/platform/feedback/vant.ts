import { createApp, reactive } from 'vue'
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './feedback.css'
import type { Feedback, ToastStyle } from './index'
import FeedbackHost from './FeedbackHost.vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'

const ICONS: Record<ToastStyle, string | undefined> = {
  plain: undefined,
  success: 'success',
  warning: 'warning-o',
  error: 'fail',
}

export interface SheetState {
  items: string[]
  open: boolean
  resolve: ((index: number | null) => void) | null
}

export interface PickerState {
  options: string[]
  selected: number
  open: boolean
  resolve: ((index: number | null) => void) | null
}

export function vantFeedback(): Feedback {
  allowMultipleToast()
  let lastToast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  const sheet = reactive<SheetState>({ items: [], open: false, resolve: null })
  const pick = reactive<PickerState>({ options: [], selected: 0, open: false, resolve: null })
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
      lastToast = showToast({ message: text, duration, icon, type: icon ? 'success' : 'text', className: `qx-toast qx-toast--${style}` })
    },
    modal(options) {
      return showDialog({
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? false,
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet(items) {
      mountHost()
      sheet.resolve?.(null)
      return new Promise((resolve) => Object.assign(sheet, { items, open: true, resolve }))
    },
    picker(options, selected) {
      mountHost()
      pick.resolve?.(null)
      return new Promise((resolve) => Object.assign(pick, { options, selected, open: true, resolve }))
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

