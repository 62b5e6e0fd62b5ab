import { HttpClient } from '../HttpClient'
import type { Id } from '../paging'
import { pathSegment } from '../pathSegment'

/** One of the staff of a service provider. */
export interface ProviderMember {
  id: Id
  name: string
  tel?: string
  /** Empty or absent when the person has no picture. */
  avatarImg?: string
}

/** A frequent contact of the provider list; it carries no id. */
export type ProviderContact = Omit<ProviderMember, 'id'>

export interface ProviderSummary {
  id: Id
  name: string
  address: string
}

export interface ProviderDetail {
  provider: { name: string; address: string; managerUserId: Id | null }
  providerUsers: ProviderMember[]
}

export interface ProvidersOfUser {
  providerManagers: ProviderSummary[]
  providerUsers: ProviderContact[]
}

export const ProviderApi = {
  providerUser: () => HttpClient.postJson<ProviderMember[]>('/provider/providerUser'),
  providerByUserType: () => HttpClient.postJson<ProvidersOfUser>('/provider/providerByUserType'),
  providerInfo: async (id: Id) => HttpClient.get<ProviderDetail>(`/provider/providerInfo/${pathSegment(String(id))}`),
  providerTeam: () => HttpClient.get<ProviderDetail>('/provider/providerTeam'),
}
