import { TestRunner } from 'vitest'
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

/**
 * Lets the event loop run until `condition` holds (real HTTP replies included). By the clock, not by
 * turns: a loaded machine (the whole suite at once) answers in fewer turns per second. It gives up
 * at four fifths of the test's own time-out, counted from the test's start, so that however many
 * times a test waits, it fails here, naming what never came, rather than on a bare time-out.
 */
export async function until(condition: () => boolean): Promise<void> {
  const test = TestRunner.getCurrentTest()
  const started = test?.result?.startTime ?? Date.now()
  const end = started + 0.8 * (test?.timeout ?? 5000)
  while (!condition() && Date.now() < end) await new Promise((resolve) => setImmediate(resolve))
  if (!condition()) throw new Error(`until() gave up ${Date.now() - started} ms into the test, still waiting for ${String(condition)}`)
}

/** An upload transport's answer carrying this envelope, as the server would send it. */
export const uploadReply = (envelope: unknown) => ({ status: 200, statusText: 'OK', body: JSON.stringify(envelope) })
