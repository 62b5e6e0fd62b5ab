import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pluginError, plugins, resetPlugins } from '@/test/nativePlugins'
import { nativeShareText } from './native'

const TEXT = '【巡检】穹溪大厦月度巡检\n已检 3/5'
let copied: string[]

beforeEach(() => {
  resetPlugins()
  copied = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async (t: string) => void copied.push(t) } })
})

afterEach(() => vi.unstubAllGlobals())

describe('native sharing', () => {
  it("opens the system's share sheet with the text alone", async () => {
    expect(await nativeShareText(TEXT)).toBe('shared')
    expect(plugins.shared).toEqual([{ text: TEXT }])
    expect(copied).toEqual([])
  })

  it.each([
    ['the sheet closed without a choice', 'Share canceled', 'cancelled', []],
    ['a plugin failure', 'Missing text or url', 'copied', [TEXT]],
  ])('%s (%s) gives %s', async (_label, message, outcome, clipboard) => {
    plugins.shareResult = () => Promise.reject(pluginError(message))
    expect(await nativeShareText(TEXT)).toBe(outcome)
    expect(copied).toEqual(clipboard)
  })
})
