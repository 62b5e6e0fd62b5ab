import type { ProjectDetail } from '@/api/manage/ProjectApi'
import type { ProviderDetail, ProviderMember } from '@/api/manage/ProviderApi'
import type { Id } from '@/api/paging'

/** Shown for a project, provider or person without a picture of its own. */
export const DEFAULT_PICTURE = '/static/icon/avatar.png'

/** The rows of a project's detail, in order; counts carry their unit after a blank. */
export const PROJECT_ROWS: readonly { caption: string; value: (p: ProjectDetail) => string }[] = [
  { caption: '项目', value: (p) => p.name },
  { caption: '地址', value: (p) => p.address },
  { caption: '负责人', value: (p) => p.userName },
  { caption: '联系电话', value: (p) => p.tel },
  { caption: '设备总数', value: (p) => `${p.deviceCnt} 个` },
  { caption: '离线设备', value: (p) => `${p.offlineCnt} 个` },
  { caption: '未处理告警', value: (p) => `${p.alarmUnHandleCnt} 件` },
  { caption: '未完成工单', value: (p) => `${p.orderUnFinishCnt} 单` },
]

/** What each row shows; every value is empty until a project has arrived. */
export function projectRows(project: ProjectDetail | null): { caption: string; value: string }[] {
  return PROJECT_ROWS.map((row) => ({ caption: row.caption, value: project ? row.value(project) : '' }))
}

/**
 * The picker's choice against the project shown: the shown id comes from the query as text, the
 * option's from the server, usually a number; the same id either way is the same project.
 */
export function isOtherProject(chosen: Id | null, shown: Id): boolean {
  return chosen !== null && String(chosen) !== String(shown)
}

/** The member in charge: same value and type as `managerUserId`, so "7" is not 7. */
export function isManager(member: Pick<ProviderMember, 'id'>, managerUserId: Id | null | undefined): boolean {
  return managerUserId !== null && managerUserId !== undefined && member.id === managerUserId
}

/** The name of the first member in charge; empty when no member is. */
export function leaderName(detail: ProviderDetail | null): string {
  if (!detail) return ''
  return detail.providerUsers.find((m) => isManager(m, detail.provider.managerUserId))?.name ?? ''
}

/** A number as a link the phone can dial: only its digits and a leading +. */
export function telLink(tel: string | undefined): string | null {
  const digits = (tel ?? '').replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : null
}
