import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useFeedback } from '@/platform/feedback'
import { useImagePlatform } from '@/platform/images'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { useUploadTransport } from '@/platform/upload'
import { fakeFeedback, settle, uploadReply } from '@/test/fakes'
import { PhotoAttachments, PhotoThumbs, usePhotoAttachments } from './index'
import { forgetSession } from '@/store/session'

const file = (name: string) => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' })
let previews: [string[], number][]
let picks: number[]
let replies: ((ok: boolean) => void)[]

beforeEach(async () => {
  await hydrateStorage(memoryBackend({ 'User-Token': 'tok' }))
  forgetSession()
  useFeedback(fakeFeedback().feedback)
  previews = []
  picks = []
  replies = []
  useImagePlatform({
    pick: async (n) => {
      picks.push(n)
      return Array.from({ length: n }, (_, i) => file(`picked${i}.png`))
    },
    preview: (urls, start) => void previews.push([urls, start]),
  })
  useUploadTransport(
    (request) =>
      new Promise((resolve, reject) => {
        replies.push((ok) =>
          ok
            ? resolve(uploadReply({ state: true, data: { link: `http://files.test/${request.fileName}` } }))
            : reject({ interrupted: 'network' }),
        )
      }),
  )
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/** A form holding the photo area, as a screen would. */
function form(label?: string) {
  let state!: ReturnType<typeof usePhotoAttachments>
  const Host = defineComponent({
    setup() {
      state = usePhotoAttachments()
      return () => h(PhotoAttachments, { attachments: state, label })
    },
  })
  return { wrapper: mount(Host), state: () => state }
}

describe('PhotoAttachments', () => {
  it.each([
    [undefined, '上传照片（最多6张）'],
    ['现场照片', '现场照片'],
  ])('with label %s shows %s above the photos', (label, text) => {
    expect(form(label).wrapper.find('.photo-attachments__label').text()).toBe(text)
  })

  it('shows progress while a photo uploads, the failure on a failed one, nothing over a done one', async () => {
    const { wrapper, state } = form()
    state().add([file('a.png'), file('b.png'), file('c.png')])
    await settle()
    expect(wrapper.findAll('[role="progressbar"]').map((m) => m.text())).toEqual(['0%', '0%', '0%'])
    replies[0](true)
    replies[1](false)
    await settle()
    const items = wrapper.findAll('li[data-status]')
    expect(
      items.map((li) => [
        li.attributes('data-status'),
        li.find('.photo-attachments__mask').exists() ? li.find('.photo-attachments__mask').text() : null,
      ]),
    ).toEqual([
      ['done', null],
      ['failed', '上传失败'],
      ['uploading', '0%'],
    ])
  })

  it('opens the picker for the room left, hides the tile at six and brings it back after a removal', async () => {
    const { wrapper, state } = form()
    state().add([file('a.png'), file('b.png')])
    await wrapper.vm.$nextTick()
    await wrapper.get('button[aria-label="添加照片"]').trigger('click')
    await settle()
    expect(picks).toEqual([4])
    expect(wrapper.findAll('li[data-status]')).toHaveLength(6)
    expect(wrapper.find('button[aria-label="添加照片"]').exists()).toBe(false)

    await wrapper.get('button[aria-label="删除第1张照片"]').trigger('click')
    expect(wrapper.findAll('li[data-status]')).toHaveLength(5)
    expect(wrapper.find('button[aria-label="添加照片"]').exists()).toBe(true)
  })
})

describe('PhotoThumbs', () => {
  it.each([null, undefined, ''])('shows nothing for %j', (links) => {
    expect(mount(PhotoThumbs, { props: { links } }).find('img').exists()).toBe(false)
  })

  it('shows each link in order and previews the tapped one full screen', async () => {
    const urls = ['http://files.test/1.jpg', 'http://files.test/2.jpg', 'http://files.test/3.jpg']
    const wrapper = mount(PhotoThumbs, { props: { links: urls.join('@@@') } })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(urls)
    await wrapper.findAll('button')[1].trigger('click')
    expect(previews).toEqual([[urls, 1]])
  })
})
