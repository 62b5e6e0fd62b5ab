/**
 * The one feedback vocabulary of every screen. The Vant implementation is
 * loaded on first use so the sign-in screen does not carry it up front.
 */
import type { Feedback, ModalOptions, ToastStyle } from './types'

export type { Feedback, ModalOptions, ToastStyle } from './types'

let implementation: Promise<Feedback> | null = null

function impl(): Promise<Feedback> {
  implementation ??= import('./vant').then((m) => m.vantFeedback())
  return implementation
}

/** Loads the implementation ahead of its first use, so that use waits for no script. */
export function preloadFeedback(): Promise<unknown> {
  return impl()
}

/** Tests (and a future native implementation) put their own in place. */
export function useFeedback(replacement: Feedback): void {
  implementation = Promise.resolve(replacement)
  modalQueue = Promise.resolve()
}

export function toast(text: string, style: ToastStyle = 'plain', durationMs = 1500): void {
  void impl().then((f) => f.toast(text, style, durationMs))
}

// The dialog is one at a time: several modals asked for at once are shown in turn.
let modalQueue: Promise<unknown> = Promise.resolve()

export function modal(options: ModalOptions): Promise<boolean> {
  const shown = modalQueue.then(() => impl()).then((f) => f.modal(options))
  modalQueue = shown.catch(() => undefined)
  return shown
}

export function actionSheet(items: string[]): Promise<number | null> {
  return impl().then((f) => f.actionSheet(items))
}

export function picker(options: string[], selected = 0, title = ''): Promise<number | null> {
  return impl().then((f) => f.picker(options, selected, title))
}

export function showLoading(text: string): void {
  void impl().then((f) => f.showLoading(text))
}

export function hideLoading(): void {
  void impl().then((f) => f.hideLoading())
}
