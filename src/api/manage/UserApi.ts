import { HttpClient } from '../HttpClient'

/** The signed-in user's profile, as the server keeps it (the session keeps what it had at sign-in). */
export interface UserProfile {
  /** null or empty when the user has none. */
  avatarImg: string | null
  userName: string
  userNo: string
  /** 1: bound to a WeChat account; any other value: not bound. */
  hasBindWx: number
  tel: string
  email: string
}

export interface UserInfoForm {
  avatarImg: string
  userName: string
  tel: string
  email: string
}

export interface WechatBinding {
  unionid: string
  headimgurl: string
}

export const UserApi = {
  getUserInfo: () => HttpClient.postJson<UserProfile>('/user/info'),
  editUserInfo: (form: UserInfoForm) => HttpClient.postJson('/user/editInfo', form),
  bindWx: (binding: WechatBinding) => HttpClient.postJson('/user/bindWx', binding),
}
