import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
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

/** The signed-in session, read from storage once when the store is created. */
export const useSessionStore = defineStore('session', () => {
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

  return { token, userType, userInfo, setToken, setType, setInfo, cleanState }
})

export type SessionStore = ReturnType<typeof useSessionStore>
export type { UserRecord, UserType } from './types'
