import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Picture from './Picture.vue'

const PLACEHOLDER = `${import.meta.env.BASE_URL}static/imgs/noimg.png`

describe('Picture', () => {
  it.each([
    [null, PLACEHOLDER],
    [undefined, PLACEHOLDER],
    ['', PLACEHOLDER],
    ['  ', PLACEHOLDER],
    ['http://localhost/static/imgs/article_1.png', 'http://localhost/static/imgs/article_1.png'],
  ])('a link %j shows %s', (src, shown) => {
    expect(mount(Picture, { props: { src } }).attributes('src')).toBe(shown)
  })

  it('gives way to its own placeholder when the picture fails, and tries a new link again', async () => {
    const picture = mount(Picture, { props: { src: 'http://x/gone.png', placeholder: '/static/icon/avatar.png' } })
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe(`${import.meta.env.BASE_URL}static/icon/avatar.png`)
    await picture.setProps({ src: 'http://x/new.png' })
    expect(picture.attributes('src')).toBe('http://x/new.png')
  })
})
