import { HttpClient } from '../HttpClient'
import type { Id } from '../paging'
import { pathSegment } from '../pathSegment'
import { expectRecord, isRecord, recordsOf } from '../transportFailures'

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

const providerDetail = (call: Promise<unknown>) =>
  expectRecord<ProviderDetail>(call, (d) => isRecord(d.provider) && Array.isArray(d.providerUsers)).then((d) => ({
    ...d,
    providerUsers: recordsOf<ProviderMember>(d.providerUsers),
  }))

export const ProviderApi = {
  providerUser: () => HttpClient.postJson<ProviderMember[]>('/provider/providerUser'),
  providerByUserType: () =>
    expectRecord<ProvidersOfUser>(
      HttpClient.postJson('/provider/providerByUserType'),
      (d) => Array.isArray(d.providerManagers) && Array.isArray(d.providerUsers),
    ).then((d) => ({
      providerManagers: recordsOf<ProviderSummary>(d.providerManagers),
      providerUsers: recordsOf<ProviderContact>(d.providerUsers),
    })),
  providerInfo: async (id: Id) => providerDetail(HttpClient.get(`/provider/providerInfo/${pathSegment(String(id))}`)),
  providerTeam: () => providerDetail(HttpClient.get('/provider/providerTeam')),
}
