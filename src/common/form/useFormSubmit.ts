import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { toast } from '@/platform/feedback'
import { back } from '@/platform/navigation'

export interface FormSubmitOptions {
  /** The toast on success, and how long it stands before the screen goes back. */
  successText: string
  /** null: the screen stays and the form can be sent again (it takes one entry after another). */
  backAfterMs: number | null
  /** How the screen is left once the delay is over; back by default. */
  leave?: () => void
}

/**
 * One form's submit: the first failed check is a warning toast and nothing is sent; a failure
 * keeps the form as it is; a success goes back after the delay. While a request is in flight
 * and after a success, taps do nothing, so one form is never sent twice.
 */
export function useFormSubmit(options: FormSubmitOptions) {
  const busy = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  // Left by the back key before the delay ran out: going back again would close the screen below.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaving))

  /** Resolves true once sent. */
  async function submit(problem: string | null, send: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false
    if (problem !== null) {
      toast(problem, 'warning')
      return false
    }
    busy.value = true
    try {
      await send()
    } catch (failure) {
      busy.value = false
      toast(failureMessage(failure), 'error')
      return false
    }
    if (options.backAfterMs === null) {
      toast(options.successText, 'success')
      busy.value = false
      return true
    }
    toast(options.successText, 'success', options.backAfterMs)
    leaving = setTimeout(options.leave ?? back, options.backAfterMs)
    return true
  }

  return { busy, submit }
}
