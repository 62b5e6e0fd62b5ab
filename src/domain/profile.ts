import type { FeedbackForm, FeedbackType } from '@/api/manage/FeedbackApi'
import type { UserInfoForm, UserProfile } from '@/api/manage/UserApi'

export const PROFILE_LIMITS = { userName: 10, tel: 16, email: 45 } as const
export const PHONE_LENGTH = 11

/** What the WeChat entry of the my page says. */
export function wechatBindingText(hasBindWx: number | undefined): string {
  return hasBindWx === 1 ? '已绑定' : '未绑定'
}

export function profileForm(profile: UserProfile): UserInfoForm {
  return { avatarImg: profile.avatarImg ?? '', userName: profile.userName ?? '', tel: profile.tel ?? '', email: profile.email ?? '' }
}

/** Checks before the profile is sent, first failure wins; the phone's characters are not looked at, only their count. */
export function profileProblem(form: Pick<UserInfoForm, 'userName' | 'tel'>): string | null {
  if (!form.userName) return '请填写真实姓名'
  if (!form.tel) return '请填写手机号码'
  if ([...form.tel].length !== PHONE_LENGTH) return '手机号码不正确'
  return null
}

export const FEEDBACK_TYPES: readonly { value: FeedbackType; text: string }[] = [
  { value: '1', text: '工单相关' },
  { value: '2', text: '使用相关' },
  { value: '3', text: '客户服务' },
  { value: '4', text: '商务合作' },
  { value: '5', text: '服务商相关' },
  { value: '6', text: '其他问题' },
]

export const FEEDBACK_LIMITS = { msg: 300, phone: 30, photos: 6 } as const

export function newFeedbackForm(): FeedbackForm {
  return { type: '', typeName: '', msg: '', phone: '', imgs: '' }
}

export function feedbackProblem(form: Pick<FeedbackForm, 'type' | 'msg'>): string | null {
  if (form.type === '') return '请选择反馈类型'
  if (form.msg === '') return '请输入反馈信息'
  return null
}
