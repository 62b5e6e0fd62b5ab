import { HttpClient } from '../HttpClient'
import { pathSegment } from '../pathSegment'
import { expectRecord, isRecord } from '../transportFailures'
import type { UserRecord } from '@/store/types'

export interface SignInReply {
  token: string
  userInfo: UserRecord
}

// A sign-in that answers without a token and a user record cannot be taken up.
const signedIn = (call: Promise<unknown>) =>
  expectRecord<SignInReply>(
    call,
    (d) => typeof d.token === 'string' && d.token !== '' && isRecord(d.userInfo) && typeof d.userInfo.userType === 'string',
  )

export const LoginApi = {
  login: (body: { name: string; pwd: string }) => signedIn(HttpClient.postJson('/index/login', body)),
  logout: () => HttpClient.postJson('/index/logout'),
  getSmsCode: (body: { phone: string }) => HttpClient.postJson('/index/getSmsCode', body),
  checkSmsCode: (body: { phone: string; smsCode: string }) => HttpClient.postJson('/index/checkSmsCode', body),
  forgetPwd: (body: { phone: string; pwd: string; smsCode: string }) => HttpClient.postJson('/index/forgetPwd', body),
  wxLogin: (body: { unionid: string }) => signedIn(HttpClient.postJson('/index/wxLogin', body)),
  /** The whole scanned text goes on as one path segment. */
  qrcodeLogin: async (code: string) => HttpClient.get(`/index/qrcode/login/${pathSegment(code)}`),
}
