import { HttpClient } from '../HttpClient'
import { pathSegment } from '../pathSegment'
import type { UserRecord } from '@/store/types'

export interface SignInReply {
  token: string
  userInfo: UserRecord
}

export const LoginApi = {
  login: (body: { name: string; pwd: string }) => HttpClient.postJson<SignInReply>('/index/login', body),
  logout: () => HttpClient.postJson('/index/logout'),
  getSmsCode: (body: { phone: string }) => HttpClient.postJson('/index/getSmsCode', body),
  checkSmsCode: (body: { phone: string; smsCode: string }) => HttpClient.postJson('/index/checkSmsCode', body),
  forgetPwd: (body: { phone: string; pwd: string; smsCode: string }) => HttpClient.postJson('/index/forgetPwd', body),
  wxLogin: (body: { unionid: string }) => HttpClient.postJson<SignInReply>('/index/wxLogin', body),
  /** The whole scanned text goes on as one path segment. */
  qrcodeLogin: async (code: string) => HttpClient.get(`/index/qrcode/login/${pathSegment(code)}`),
}
