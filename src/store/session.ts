import { reactive, ref, shallowRef } from 'vue'
import type { UserRecord, UserType } from './types'
import {
  getUserInfo,
  getUserToken,
  getUserType,
  removeUserInfo,
  removeUserToken,
  removeUserType,
  setUserInfo,
  setUserToken,
  setUserType,
} from './storage'

function readSession() {
  const token = ref(getUserToken())
  const userType = ref<UserType>(getUserType())
  const userInfo = shallowRef<UserRecord | null>(getUserInfo())

  function setToken(value: string) {
    token.value = value
    setUserToken(value)
  }
  function setType(value: UserType) {
    userType.value = value
    setUserType(value)
  }
  function setInfo(value: UserRecord) {
    userInfo.value = value
    setUserInfo(value)
  }
  function cleanState() {
    token.value = ''
    userType.value = ''
    userInfo.value = null
    removeUserToken()
    removeUserType()
    removeUserInfo()
  }

  return reactive({ token, userType, userInfo, setToken, setType, setInfo, cleanState })
}

export type SessionStore = ReturnType<typeof readSession>

let session: SessionStore | null = null

/** The signed-in session, read from storage the first time it is asked for. */
export function useSessionStore(): SessionStore {
  session ??= readSession()
  return session
}

/** Drops the session held in memory, so the next `useSessionStore` reads storage again, as a restart of the app does. */
export function forgetSession(): void {
  session = null
}
export type { UserRecord, UserType } from './types'
