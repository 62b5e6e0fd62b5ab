import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness, photoLink } from '../test/harness.ts'

async function signedIn() {
  const h = harness()
  const { call } = h.client(await h.login('xiangmu', DEFAULT_DEMO_PASSWORDS.xiangmu))
  const stored = () => h.db.prepare('SELECT type, type_name AS typeName, msg, phone, imgs FROM feedback').all()
  return { call, stored }
}

const FORM = { type: '5', typeName: '服务商相关', msg: '维保响应慢', phone: '', imgs: '' }

describe('feedback', () => {
  it('stores the feedback with its photo links', async () => {
    const s = await signedIn()
    const imgs = `${photoLink(1, 'png')}@@@${photoLink(2)}`
    expect((await s.call('/app/user/addFeedback', { ...FORM, phone: 'qq 12345', imgs })).state).toBe(true)
    expect(s.stored()).toEqual([{ ...FORM, phone: 'qq 12345', imgs }])
  })

  it.each([
    ['no type', { type: '', typeName: '' }, '请选择反馈类型'],
    ['the type as a number', { type: 5 }, '请选择反馈类型'],
    ["a text that is not the type's", { typeName: '其他问题' }, '请选择反馈类型'],
    ['no text', { msg: '' }, '请输入反馈信息'],
    ['a text of 301 characters', { msg: '字'.repeat(301) }, '反馈信息不能超过300字'],
    ['a contact of 31 characters', { phone: '1'.repeat(31) }, '联系方式不能超过30字'],
    ['seven photos', { imgs: Array(7).fill(photoLink(1)).join('@@@') }, '照片最多6张'],
    ['a photo that is no web link', { imgs: 'file:///etc/passwd' }, '图片地址无效'],
    ['a photo on another host', { imgs: 'https://tracker.example/p.gif' }, '图片地址无效'],
    ['a text of invisible characters only', { msg: '\u202e\u200b\u200d\ufeff' }, '请输入反馈信息'],
    ['a lone surrogate', { msg: '维保\ud800响应' }, '包含无效字符'],
    ['a NUL', { msg: '维保\0响应' }, '包含无效字符'],
    ['a BEL', { msg: '维保\x07响应' }, '包含无效字符'],
    ['an ESC in the contact', { phone: '\x1b[2J123' }, '包含无效字符'],
    ['a C1 control', { msg: '维保\x85响应' }, '包含无效字符'],
    ['a line break in the one-line contact', { phone: '123\n456' }, '包含无效字符'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const s = await signedIn()
    expect((await s.call('/app/user/addFeedback', { ...FORM, ...change })).error).toEqual({ code: '000005', msg })
    expect(s.stored()).toEqual([])
  })

  it('keeps line breaks, tabs and characters beyond the BMP in the text as typed', async () => {
    const s = await signedIn()
    const msg = '第一行\r\n\t第二行 👍🏻'
    expect((await s.call('/app/user/addFeedback', { ...FORM, msg })).state).toBe(true)
    expect(s.stored()).toEqual([{ ...FORM, msg }])
  })

  it('takes a text of exactly 300 characters', async () => {
    const s = await signedIn()
    expect((await s.call('/app/user/addFeedback', { ...FORM, msg: '字'.repeat(300) })).state).toBe(true)
  })
})
