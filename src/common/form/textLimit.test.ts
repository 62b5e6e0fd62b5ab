import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { clipCodePoints, clipTyped, codePoints, nearLimit, vTextLimit } from './textLimit'

describe('text limits by code point', () => {
  it.each([
    ['', 0],
    ['不在服务区域', 6],
    ['🔥', 1],
    ['火🔥警', 3],
    ['𠮷野家', 3],
    ['e\u0301', 2], // e and a combining accent are two code points, as the server counts them
  ])('%j is %i characters', (text, n) => {
    expect(codePoints(text)).toBe(n)
  })

  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['🔥🔥🔥', 2, '🔥🔥'],
    ['一二三四🔥', 5, '一二三四🔥'],
    ['一二三四五🔥', 5, '一二三四五'],
    ['一二三四🔥🔥', 5, '一二三四🔥'],
  ])('%j cut to %i is %j', (text, max, clipped) => {
    expect(clipCodePoints(text, max)).toBe(clipped)
  })

  // The caret stands after what was just typed or pasted.
  it.each([
    ['within the limit', 'abc', 3, 5, 'abc', 3],
    ['ASCII pasted at the end', 'abcdefg', 7, 5, 'abcde', 5],
    ['ASCII pasted in the middle keeps the tail', 'abXYZcd', 5, 5, 'abXcd', 3],
    ['CJK typed in the middle', '张三李丰四', 4, 4, '张三李四', 3],
    ['an emoji filling the last place is kept', '一二三四🔥', 6, 5, '一二三四🔥', 6],
    ['an emoji past the limit goes whole', '一二三四五🔥', 7, 5, '一二三四五', 5],
    ['a surrogate pair at the boundary is never split', 'ab🔥🔥cd', 6, 5, 'ab🔥cd', 4],
    ['a caret inside a surrogate pair counts as after it', 'a🔥🔥', 4, 2, 'a🔥', 3],
    ['no caret (e-mail): the end goes', 'a@b.cn🔥', null, 6, 'a@b.cn', 6],
    ['a text already too long before the caret: the end goes', 'abcdefg', 1, 5, 'abcde', 5],
  ] as const)('%s', (_case, text, caret, max, kept, at) => {
    expect(clipTyped(text, caret, max)).toEqual({ text: kept, caret: at })
  })

  it.each([
    [7, 10, false],
    [8, 10, true],
    [35, 45, false],
    [36, 45, true],
    [200, 200, true],
  ])('%i of %i is near the limit: %s', (count, max, near) => {
    expect(nearLimit(count, max)).toBe(near)
  })
})

describe('v-text-limit on an input with v-model', () => {
  function mountField(max: number) {
    const text = ref('')
    const wrapper = mount(
      defineComponent({
        directives: { textLimit: vTextLimit },
        setup: () => ({ text, max }),
        template: '<input v-model="text" v-text-limit="max" />',
      }),
      { attachTo: document.body },
    )
    return { text, input: wrapper.get('input').element as HTMLInputElement, unmount: () => wrapper.unmount() }
  }

  it('keeps the model to the limit in code points when text is pasted', () => {
    const { text, input, unmount } = mountField(5)
    input.value = '一二三四🔥🔥'
    input.setSelectionRange(input.value.length, input.value.length)
    input.dispatchEvent(new InputEvent('input'))
    expect(input.value).toBe('一二三四🔥')
    expect(text.value).toBe('一二三四🔥')
    unmount()
  })

  it('lets an input method compose past the limit and clips when it commits', () => {
    const { text, input, unmount } = mountField(3)
    input.value = '张三'
    input.dispatchEvent(new InputEvent('input'))
    input.dispatchEvent(new CompositionEvent('compositionstart'))
    input.value = '张三li si'
    input.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(input.value).toBe('张三li si')
    input.value = '张三李四'
    input.setSelectionRange(4, 4)
    input.dispatchEvent(new InputEvent('input', { isComposing: true }))
    expect(input.value).toBe('张三李四')
    input.dispatchEvent(new CompositionEvent('compositionend'))
    expect(input.value).toBe('张三李')
    expect(text.value).toBe('张三李')
    unmount()
  })
})
