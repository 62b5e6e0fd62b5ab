import { describe, expect, it } from 'vitest'
import { FEEDBACK_TYPES, feedbackProblem, profileForm, profileProblem, wechatBindingText } from './profile'

describe('profile checks, first failure wins', () => {
  it.each([
    ['', '', '请填写真实姓名'],
    ['', '13800000001', '请填写真实姓名'],
    ['王', '', '请填写手机号码'],
    ['王', '1380000000', '手机号码不正确'],
    ['王', '138000000011', '手机号码不正确'],
    ['王', '13800000001', null],
    // Only the count matters.
    ['王', 'abcdefghijk', null],
    ['王', '一二三四五六七八九十一', null],
    [' ', '           ', null],
  ])('name %j, phone %j → %s', (userName, tel, expected) => {
    expect(profileProblem({ userName, tel })).toBe(expected)
  })

  it('fills the form with an empty avatar link where the profile has none', () => {
    const profile = { avatarImg: null, userName: '王', userNo: 'XM1', hasBindWx: 0, tel: '1', email: '' }
    expect(profileForm(profile)).toEqual({ avatarImg: '', userName: '王', tel: '1', email: '' })
  })

  it.each([
    [1, '已绑定'],
    [0, '未绑定'],
    [2, '未绑定'],
    [undefined, '未绑定'],
  ])('binding %j reads %s', (hasBindWx, text) => {
    expect(wechatBindingText(hasBindWx)).toBe(text)
  })
})

describe('feedback checks, first failure wins', () => {
  it.each([
    ['', '', '请选择反馈类型'],
    ['', '很好用', '请选择反馈类型'],
    ['1', '', '请输入反馈信息'],
    ['6', ' ', null],
  ] as const)('type %j, text %j → %s', (type, msg, expected) => {
    expect(feedbackProblem({ type, msg })).toBe(expected)
  })

  it('offers six types as texts, in order', () => {
    expect(FEEDBACK_TYPES.map((t) => `${t.value}${t.text}`)).toEqual([
      '1工单相关',
      '2使用相关',
      '3客户服务',
      '4商务合作',
      '5服务商相关',
      '6其他问题',
    ])
  })
})
