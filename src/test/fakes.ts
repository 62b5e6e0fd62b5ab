import { expect } from 'vitest'
import type { Feedback, ModalOptions, ToastStyle } from '@/platform/feedback'

/** Records what the app tells the user; modals stay open until the test closes them. */
export function fakeFeedback() {
  const toasts: { text: string; style: ToastStyle }[] = []
  const modals: { options: ModalOptions; close: (confirm?: boolean) => void }[] = []
  const loading: string[] = []
  const feedback: Feedback = {
    toast: (text, style) => void toasts.push({ text, style }),
    modal: (options) => new Promise((resolve) => modals.push({ options, close: (confirm = true) => resolve(confirm) })),
    actionSheet: async () => null,
    picker: async () => null,
    showLoading: (text) => void loading.push(`show:${text}`),
    hideLoading: () => void loading.push('hide'),
  }
  return { feedback, toasts, modals, loading }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Lets the event loop run until `condition` holds (real HTTP replies included), then checks it. */
export async function until(condition: () => boolean): Promise<void> {
  // By the clock, not by turns: a loaded machine (the whole suite at once) answers in fewer turns per second.
  const end = performance.now() + 5000
  while (!condition() && performance.now() < end) await new Promise((resolve) => setImmediate(resolve))
  expect(condition()).toBe(true)
}

/** An upload transport's answer carrying this envelope, as the server would send it. */
export const uploadReply = (envelope: unknown) => ({ status: 200, statusText: 'OK', body: JSON.stringify(envelope) })
