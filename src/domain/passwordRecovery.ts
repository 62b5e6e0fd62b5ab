import { charCount } from './signIn'

export interface RecoveryForm {
  phone: string
  smsCode: string
  pwd: string
  pwdconfirm: string
}

/** Not an input check, so it is told as a plain toast. */
export const STILL_COUNTING = '倒计时结束后再发送'

export function sendCodeProblem(phone: string, countingDown: boolean): string | null {
  if (phone === '') return '请填写手机号码'
  if (countingDown) return STILL_COUNTING
  return null
}

export function nextStepProblem(form: Pick<RecoveryForm, 'phone' | 'smsCode'>): string | null {
  if (form.phone === '') return '请填写手机号码'
  if (form.smsCode === '') return '请填写短信验证码'
  return null
}

export function resetProblem(form: RecoveryForm): string | null {
  const first = nextStepProblem(form)
  if (first) return first
  if (form.pwd === '') return '请输入新密码'
  const length = charCount(form.pwd)
  if (length < 6 || length > 20) return '密码长度6到20个字符'
  if (form.pwdconfirm === '') return '请输入确认密码'
  if (form.pwd !== form.pwdconfirm) return '确认密码不正确'
  return null
}
