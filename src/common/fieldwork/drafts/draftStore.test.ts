import { beforeEach, describe, expect, it } from 'vitest'
import { hydrateStorage, memoryBackend, storage } from '@/platform/storage'
import {
  DRAFT_MAX_AGE_MS,
  addDraftPhoto,
  draftAuthor,
  draftStorageKey,
  readDraft,
  removeDraft,
  saveDraft,
  sweepDrafts,
  type DraftKey,
} from './draftStore'

const DAY = 24 * 60 * 60 * 1000
const T0 = Date.UTC(2026, 0, 1)
const key = (over: Partial<DraftKey> = {}): DraftKey => ({ form: 'orderHandle', recordId: '12', author: '3', ...over })

beforeEach(async () => {
  await hydrateStorage(memoryBackend())
})

describe('draft keys', () => {
  it('tell apart the form, the record and the author, whatever text a record id holds', () => {
    const keys = [
      key(),
      key({ form: 'alarmSelf' }),
      key({ recordId: '13' }),
      key({ author: '4' }),
      key({ recordId: '1:2', author: '3' }),
      key({ recordId: '1', author: '2:3' }),
      key({ recordId: '' }),
    ].map(draftStorageKey)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it.each([
    [7, '7'],
    ['u-7', 'u-7'],
    ['', null],
    [null, null],
    [undefined, null],
    [{ id: 7 }, null],
  ])('the author of user id %j is %j', (userId, author) => {
    expect(draftAuthor(userId)).toBe(author)
  })
})

describe('the draft store', () => {
  it('gives a draft back only for its own form, record and author', async () => {
    await saveDraft(key(), { remark: '已更换探头' }, { links: ['/u/a.jpg'] }, T0)
    expect(readDraft(key(), T0 + 1)).toEqual({ savedAt: T0, fields: { remark: '已更换探头' }, links: ['/u/a.jpg'] })
    for (const other of [key({ author: '4' }), key({ recordId: '13' }), key({ form: 'alarmSelf' })]) expect(readDraft(other, T0)).toBeNull()
    await removeDraft(key())
    expect(readDraft(key(), T0)).toBeNull()
  })

  it('drops a draft 30 days after it was last written, and one that is damaged', async () => {
    await saveDraft(key(), { remark: 'a' }, { links: [] }, T0)
    expect(readDraft(key(), T0 + DRAFT_MAX_AGE_MS - 1)).not.toBeNull()
    expect(readDraft(key(), T0 + DRAFT_MAX_AGE_MS)).toBeNull()
    expect(storage.keys('draft:')).toEqual([])

    for (const damaged of [
      '{"savedAt":"x","fields":{},"links":[]}',
      '{"savedAt":1,"fields":null,"links":[]}',
      '{"savedAt":1,"fields":{},"links":[3]}',
      '7',
    ]) {
      storage.setText(draftStorageKey(key()), damaged)
      expect(readDraft(key(), 2)).toBeNull()
      expect(storage.keys('draft:')).toEqual([])
    }
  })

  it("sweeps every author's expired drafts and keeps the rest and other keys", async () => {
    await saveDraft(key({ author: '3' }), { a: 1 }, { links: [] }, T0)
    await saveDraft(key({ author: '4' }), { a: 2 }, { links: [] }, T0 + 10 * DAY)
    storage.setText('User-Token', 'tok')
    sweepDrafts(T0 + 31 * DAY)
    expect(storage.keys('draft:')).toEqual([draftStorageKey(key({ author: '4' }))])
    expect(storage.getText('User-Token')).toBe('tok')
  })

  it('adds a photo that came back to the draft, counting it, and makes a draft for a form that had none', async () => {
    await saveDraft(key(), { remark: 'a' }, { links: ['/u/1.jpg'] }, T0)
    await addDraftPhoto(key(), '/u/2.jpg', T0 + 1)
    expect(readDraft(key(), T0 + 1)).toEqual({ savedAt: T0 + 1, fields: { remark: 'a' }, links: ['/u/1.jpg', '/u/2.jpg'], photosAdded: 1 })
    await addDraftPhoto(key({ recordId: '99' }), '/u/3.jpg', T0)
    expect(readDraft(key({ recordId: '99' }), T0)).toMatchObject({ fields: {}, links: ['/u/3.jpg'], photosAdded: 1 })
  })
})
