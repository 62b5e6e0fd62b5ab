import { reactive, ref } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { LoginApi } from '@/api/manage/LoginApi'
import { STILL_COUNTING, nextStepProblem, resetProblem, sendCodeProblem, type RecoveryForm } from '@/domain/passwordRecovery'
import { useCountdown } from '@/common/form/useCountdown'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'

export const RELAUNCH_DELAY_MS = 1500

export function useRecovery() {
  const form = reactive<RecoveryForm>({ phone: '', smsCode: '', pwd: '', pwdconfirm: '' })
  const step = ref<'1' | '2'>('1')
  const countdown = useCountdown(60, { before: '获取验证码', running: (s) => `${s}秒后重发`, after: '重新获取' })
  const showError = (failure: unknown) => toast(failureMessage(failure), 'error')

  function warn(problem: string | null): boolean {
    if (problem) toast(problem, 'warning')
    return problem !== null
  }

  function sendCode() {
    const problem = sendCodeProblem(form.phone, countdown.running.value)
    if (problem) {
      toast(problem, problem === STILL_COUNTING ? 'plain' : 'warning')
      return
    }
    showLoading('正在获取验证码')
    LoginApi.getSmsCode({ phone: form.phone }).then(
      () => {
        hideLoading()
        toast('验证码已发送', 'plain')
        countdown.start()
      },
      (failure) => {
        hideLoading()
        showError(failure)
      },
    )
  }

  function nextStep() {
    if (warn(nextStepProblem(form))) return
    LoginApi.checkSmsCode({ phone: form.phone, smsCode: form.smsCode }).then(() => {
      step.value = '2'
    }, showError)
  }

  function submit() {
    if (warn(resetProblem(form))) return
    LoginApi.forgetPwd({ phone: form.phone, pwd: form.pwd, smsCode: form.smsCode }).then(() => {
      toast('修改成功', 'plain')
      setTimeout(() => relaunch('/pages/login/login'), RELAUNCH_DELAY_MS)
    }, showError)
  }

  return { form, step, codeTips: countdown.text, sendCode, nextStep, submit }
}
