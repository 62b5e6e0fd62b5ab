/** Length in characters as a person counts them, not UTF-16 units. */
export function charCount(text: string): number {
  return Array.from(text).length
}

/** The first failed check of the sign-in form, or null when it may be sent. */
export function signInProblem(name: string, pwd: string): string | null {
  if (name === '') return '请填写登录账号'
  if (charCount(name) < 3) return '登录账号不正确'
  if (pwd === '') return '请填写登录密码'
  return null
}
