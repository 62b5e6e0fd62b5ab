import type { OrderAppraisal } from '@/api/manage/OrderApi'

/** The most a comment may hold. */
export const APPRAISE_MAX = 200

/** 0 stars means not rated yet. */
export function newAppraisal(): OrderAppraisal {
  return { speed: 0, quality: 0, appraise: '' }
}

/** Speed is asked for first, then quality; the comment may stay empty. */
export function appraisalProblem(form: OrderAppraisal): string | null {
  if (!(form.speed >= 1)) return '请对服务商的服务效率进行评价'
  if (!(form.quality >= 1)) return '请对服务商的服务质量进行评价'
  return null
}
