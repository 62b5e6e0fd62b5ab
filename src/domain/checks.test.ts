import { describe, expect, it } from 'vitest'
import { nextStepProblem, resetProblem, sendCodeProblem } from './passwordRecovery'
import { signInProblem } from './signIn'

describe('sign-in checks, first failure wins', () => {
  it.each([
    ['', '', '请填写登录账号'],
    ['', 'secret', '请填写登录账号'],
    ['ab', '', '登录账号不正确'],
    ['ab', 'secret', '登录账号不正确'],
    ['中文', 'secret', '登录账号不正确'],
    ['abc', '', '请填写登录密码'],
    ['abc', 'x', null],
    // Not trimmed: spaces count as typed.
    ['  a', ' ', null],
    ['😀😀😀', 'x', null],
  ])('name %j, password %j → %s', (name, pwd, expected) => {
    expect(signInProblem(name, pwd)).toBe(expected)
  })
})

describe('password recovery checks', () => {
  it.each([
    ['', false, '请填写手机号码'],
    ['', true, '请填写手机号码'],
    ['13800000001', true, '倒计时结束后再发送'],
    ['13800000001', false, null],
  ])('code button: phone %j, counting %s → %s', (phone, counting, expected) => {
    expect(sendCodeProblem(phone, counting)).toBe(expected)
  })

  it.each([
    [{ phone: '', smsCode: '' }, '请填写手机号码'],
    [{ phone: '138', smsCode: '' }, '请填写短信验证码'],
    [{ phone: '138', smsCode: '1' }, null],
  ])('next step %j → %s', (form, expected) => {
    expect(nextStepProblem(form)).toBe(expected)
  })

  const form = { phone: '13800000001', smsCode: '123456', pwd: 'abcdef', pwdconfirm: 'abcdef' }
  it.each([
    [{ phone: '', pwd: '' }, '请填写手机号码'],
    [{ smsCode: '', pwd: '' }, '请填写短信验证码'],
    [{ pwd: '', pwdconfirm: '' }, '请输入新密码'],
    [{ pwd: 'abcde', pwdconfirm: '' }, '密码长度6到20个字符'],
    [{ pwd: 'a'.repeat(21), pwdconfirm: 'a'.repeat(21) }, '密码长度6到20个字符'],
    [{ pwdconfirm: '' }, '请输入确认密码'],
    [{ pwdconfirm: 'abcdeF' }, '确认密码不正确'],
    [{}, null],
    [{ pwd: 'a'.repeat(20), pwdconfirm: 'a'.repeat(20) }, null],
  ])('submit with %j → %s', (change, expected) => {
    expect(resetProblem({ ...form, ...change })).toBe(expected)
  })
})
