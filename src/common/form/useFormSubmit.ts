import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { isUnreachable } from '@/api/transportFailures'
import { toast } from '@/platform/feedback'
import { back, pageStack } from '@/platform/navigation'
import type { FormDraft } from '../fieldwork/drafts/useDraft'
import { QUEUED_TEXT, offerOutbox } from '../fieldwork/outbox/offer'
import type { QueuedReport } from '../fieldwork/outbox/types'

export interface FormSubmitOptions {
  /** The toast on success, and how long it stands before the screen goes back. */
  successText: string
  /** null: the screen stays and the form can be sent again (it takes one entry after another). */
  backAfterMs: number | null
  /** How the screen is left once the delay is over; back by default. */
  leave?: () => void
  /** The form's draft, removed once the server took the form (whether or not its screen is still open). */
  draft?: Pick<FormDraft, 'taken'>
  /** A report that may wait for the network: what is kept when a send fails for lack of it. */
  outbox?: () => QueuedReport
}

/**
 * One form's submit: the first failed check is a warning toast and nothing is sent; a failure
 * keeps the form as it is; a success goes back after the delay. While a request is in flight
 * and after a success, taps do nothing, so one form is never sent twice.
 *
 * A reply belongs to the screen that asked: once that screen is closed or covered, its success
 * still shows the toast, but nothing navigates and the caller is told nothing was done here.
 */
export function useFormSubmit(options: FormSubmitOptions) {
  const busy = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  let gone = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      clearTimeout(leaving)
    })
  }

  /** Resolves true once sent, while the screen that sent it is still the one in front. */
  async function submit(problem: string | null, send: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false
    if (problem !== null) {
      toast(problem, 'warning')
      return false
    }
    const asker = pageStack.top()
    const here = () => !gone && pageStack.top() === asker
    busy.value = true
    let successText = options.successText
    try {
      await send()
    } catch (failure) {
      // A refusal is shown; only a report that never reached the server may wait for the network.
      const queued = options.outbox !== undefined && isUnreachable(failure) && (await offerOutbox(options.outbox))
      if (!queued) {
        busy.value = false
        if (!options.outbox || !isUnreachable(failure)) toast(failureMessage(failure), 'error')
        return false
      }
      successText = QUEUED_TEXT
    }
    options.draft?.taken()
    if (options.backAfterMs === null) {
      toast(successText, 'success')
      busy.value = false
      return here()
    }
    toast(successText, 'success', options.backAfterMs)
    if (!here()) return false
    leaving = setTimeout(() => here() && (options.leave ?? back)(), options.backAfterMs)
    return true
  }

  return { busy, submit }
}
