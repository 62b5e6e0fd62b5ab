import { storage } from '@/platform/storage'
import type { UserRecord, UserType } from './types'

const TOKEN = 'User-Token'
const TYPE = 'User-Type'
const INFO = 'User-Info'

/** Kept in the Keychain / Keystore natively, never in plain preferences. */
export const SECURE_SESSION_KEYS: readonly string[] = [TOKEN]

export const getUserToken = (): string => storage.getText(TOKEN)
export const setUserToken = (token: string): void => storage.setText(TOKEN, token)
export const removeUserToken = (): void => storage.remove(TOKEN)

export const getUserType = (): UserType => storage.getText(TYPE)
export const setUserType = (type: UserType): void => storage.setText(TYPE, type)
export const removeUserType = (): void => storage.remove(TYPE)

/** A stored record that is not an object (edited or damaged storage) reads as none. */
export function getUserInfo(): UserRecord | null {
  const info = storage.getJSON<UserRecord>(INFO)
  return info !== null && typeof info === 'object' && !Array.isArray(info) ? info : null
}
export const setUserInfo = (info: UserRecord): void => storage.setJSON(INFO, info)
export const removeUserInfo = (): void => storage.remove(INFO)
