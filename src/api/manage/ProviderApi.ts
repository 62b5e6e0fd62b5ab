import { HttpClient } from '../HttpClient'
import type { Id } from '../paging'

/** One of the staff of the signed-in user's service provider. */
export interface ProviderMember {
  id: Id
  name: string
  tel?: string
  avatarImg?: string
}

export const ProviderApi = {
  providerUser: () => HttpClient.postJson<ProviderMember[]>('/provider/providerUser'),
}
