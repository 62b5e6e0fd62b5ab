import { beforeEach, describe, expect, it } from 'vitest'
import { plugins, resetPlugins } from '@/test/nativePlugins'
import { fileBlobs } from './blobs.native'

beforeEach(() => resetPlugins('android'))

describe('files kept on the phone', () => {
  it('reads back the bytes and type it wrote, under a path of its own; a removed or missing file reads as none', async () => {
    const store = fileBlobs()
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x7f, 0x80])
    await store.put('a/1', new Blob([bytes], { type: 'image/jpeg' }))
    expect([...plugins.files.keys()]).toEqual(['outbox/a%2F1'])
    const back = await store.get('a/1')
    expect(back?.type).toBe('image/jpeg')
    expect(new Uint8Array(await back!.arrayBuffer())).toEqual(bytes)
    expect(await store.keys()).toEqual(['a/1'])
    await store.remove('a/1')
    expect(await store.keys()).toEqual([])
    expect(await store.get('a/1')).toBeNull()
    await expect(store.remove('a/1')).resolves.toBeUndefined()
  })
})
