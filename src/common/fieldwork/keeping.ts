import { toast } from '@/platform/feedback'

export const DRAFT_PREFIX = 'draft:'
export const OUTBOX_PREFIX = 'outbox:'
/** The keys of work in the field, which the platform keeps where there is room (IndexedDB in a browser). */
export const FIELDWORK_KEY_PREFIXES: readonly string[] = [DRAFT_PREFIX, OUTBOX_PREFIX]

export const NOT_KEPT_TEXT = '手机存储空间不足，未能保存，请清理空间后重试'

/** Says at once that what the user made was not kept on the phone. */
export function tellNotKept(failure: unknown): void {
  console.warn('common/fieldwork', (failure as Error | null)?.message ?? 'not kept')
  toast(NOT_KEPT_TEXT, 'error')
}
